// The kit's components of the composer, loaded and defined when a logged-in attendee's composer
// is first drawn: a visitor's Mural never pays for them.
import * as kit from '../../ui/kit';

export function defineComposerKit(): void {
  kit.define(kit.item, kit.row, kit.col, kit.button, kit.textarea);
}
