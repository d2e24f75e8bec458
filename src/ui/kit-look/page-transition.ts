// The kit's page transition with the plain bars in it. On Android the kit moves the whole page,
// its bar with it. On iOS it slides the content and moves the parts of its own toolbars, which it
// finds by their tags: the plain bars' title, buttons and background get the same moves here, or
// the new page's bar would stand still over the sliding content.
import { createAnimation, iosTransitionAnimation, mdTransitionAnimation, type Animation } from '@ionic/core/components';

type TransitionOptions = Parameters<typeof iosTransitionAnimation>[1];

const CENTER = 'translateX(0%)';

function barParts(page: HTMLElement) {
  const toolbars = [...page.querySelectorAll<HTMLElement>(':scope > .kit-header > .kit-toolbar')];
  const all = (selector: string) => toolbars.flatMap((toolbar) => [...toolbar.querySelectorAll<HTMLElement>(selector)]);
  return {
    titles: all('.kit-title'),
    buttons: all('.kit-buttons'),
    // The segment under the bar, as the kit's toolbar items.
    items: all('.kit-toolbar-content > :not(.kit-title)'),
    backgrounds: all('.kit-toolbar-background'),
  };
}

function entering(page: HTMLElement, back: boolean, offLeft: string, offRight: string): Animation {
  const { titles, buttons, items, backgrounds } = barParts(page);
  const from = `translateX(${back ? offLeft : offRight})`;
  const bar = createAnimation();
  bar.addAnimation([
    createAnimation().addElement(titles).fromTo('transform', from, CENTER).fromTo('opacity', 0.01, 1),
    createAnimation().addElement(items).fromTo('transform', from, CENTER).fromTo('opacity', 0.01, 1),
    createAnimation().addElement(buttons).fromTo('opacity', 0.01, 1),
  ]);
  // Forward, the new bar's colour comes over the old one's.
  if (!back) bar.addAnimation(createAnimation().addElement(backgrounds).beforeClearStyles(['opacity', 'transform']).fromTo('opacity', 0.01, 'var(--opacity)'));
  return bar;
}

/** `to`: where the old bar's title goes (the right edge going back, a third aside going forward). */
function leaving(page: HTMLElement, back: boolean, to: string): Animation {
  const { titles, buttons, items, backgrounds } = barParts(page);
  const bar = createAnimation();
  const moving = createAnimation().addElement([...titles, ...items]).fromTo('transform', CENTER, `translateX(${to})`).fromTo('opacity', 0.99, 0);
  const fading = createAnimation().addElement(buttons).fromTo('opacity', 0.99, 0);
  bar.addAnimation([moving, fading]);
  if (back) bar.addAnimation(createAnimation().addElement(backgrounds).beforeClearStyles(['opacity', 'transform']).fromTo('opacity', 'var(--opacity)', 0));
  // Forward, the page stays below the new one and may come back: as it was.
  else for (const part of [moving, fading]) part.afterClearStyles(['transform', 'opacity']);
  return bar;
}

/** The navigation's transition (the kit's `navAnimation` setting). */
export function pageTransition(navEl: HTMLElement, opts: TransitionOptions): Animation {
  if (opts.mode !== 'ios') return mdTransitionAnimation(navEl, opts);
  const root = iosTransitionAnimation(navEl, opts);
  const back = opts.direction === 'back';
  const rtl = navEl.ownerDocument.dir === 'rtl';
  // The kit's distances: the new page comes from the right edge, the old one moves a third aside.
  const [offLeft, offRight] = rtl ? ['33%', '-99.5%'] : ['-33%', '99.5%'];
  root.addAnimation(entering(opts.enteringEl, back, offLeft, offRight));
  if (opts.leavingEl) root.addAnimation(leaving(opts.leavingEl, back, back ? (rtl ? '-100%' : '100%') : offLeft));
  return root;
}
