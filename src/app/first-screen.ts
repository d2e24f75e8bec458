// What the first screen tells the shell about itself.

/** Fired (bubbling) by the Mural each time its first cards are on screen with their photos. */
export const FIRST_CARDS_EVENT = 'first-cards';
