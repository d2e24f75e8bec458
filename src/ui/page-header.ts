// Every page's bar: the page's name in a toolbar of the theme's colour, with the menu button, the
// back button or both before it, drawn plain as the kit draws its header (kit-look/bars.ts).
import { html, type TemplateResult } from 'lit';
import type { NavPort } from '../platform/ports';
import { kitBackButton, kitHeader, kitMenuButton, kitToolbar } from './kit-look/bars';

/**
 * What comes before the title. The back button shows only on a page its stack can go back from;
 * "back or menu" shows the menu button where the back button does not (the page is the root of
 * its stack, as when the side menu opened it).
 */
export type HeaderStart = 'menu' | 'back' | 'back and menu' | 'back or menu';

interface HeaderParts {
  /** The page's name; none: an empty bar. */
  title?: string;
  /** The theme colour of the bar, "main" unless given; "none": the kit's plain toolbar. */
  color?: 'main' | 'secondary' | 'none';
  /** After the title (the activity's star). */
  end?: TemplateResult;
  /** A second toolbar under the first, without colour, holding a segment (the sponsors' groups). */
  segment?: { content: TemplateResult; className?: string };
  /** On the toolbar, for the page's own styles. */
  className?: string;
  /** false: no shadow (Android) or line (iOS) under the bar. */
  border?: boolean;
}

/** The back button pops the stack the page is on: the page's `nav`. */
export type PageHeader = HeaderParts & ({ start?: 'menu' } | { start: Exclude<HeaderStart, 'menu'>; nav: Pick<NavPort, 'pop'> });

/** Stacks whose pop is under way: a second tap while the page leaves must not pop the page below too. */
const popping = new WeakSet<object>();

function goBack(nav: Pick<NavPort, 'pop'>): void {
  if (popping.has(nav)) return;
  popping.add(nav);
  void nav
    .pop()
    .catch(() => false)
    .finally(() => popping.delete(nav));
}

function startButtons(header: PageHeader): TemplateResult[] {
  const start = header.start;
  if (start === undefined) return [];
  if (start === 'menu') return [kitMenuButton()];
  const back = kitBackButton(() => goBack((header as { nav: Pick<NavPort, 'pop'> }).nav));
  if (start === 'back') return [back];
  return [back, kitMenuButton(start === 'back or menu' ? 'kit-menu-button-unless-back' : '')];
}

export function pageHeader(header: PageHeader): TemplateResult {
  const { title, color = 'main', end, segment, className, border = true } = header;
  const buttons = startButtons(header);
  const toolbars = [
    kitToolbar({ color: color === 'none' ? undefined : color, start: buttons.length ? html`${buttons}` : undefined, title, end, className }),
  ];
  if (segment) toolbars.push(kitToolbar({ content: segment.content, className: `kit-toolbar-segment ${segment.className ?? ''}` }));
  return kitHeader(toolbars, { border });
}
