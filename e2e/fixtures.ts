import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO, E2E_NOW } from './env';

/**
 * Colour pairs that the app's description fixes and that fall short of the contrast WCAG asks
 * for: they are kept as described and left out of the contrast check, pair by pair (text colour,
 * background colour, as axe reports them). Every other pair must pass.
 */
export const DESCRIBED_COLOUR_PAIRS: readonly { fg: string; bg: string; page: string; what: string }[] = [
  { fg: '#ffffff', bg: '#ff9800', page: 'page-event-menu', what: 'the event chooser\'s white heading on its orange' },
  { fg: '#f4f5f8', bg: '#ff9800', page: 'page-event-menu', what: 'the event chooser\'s "Atualizar", outlined in the colour "light", on its orange' },
  { fg: '#00b48d', bg: '#ffffff', page: 'page-login', what: 'the login page\'s "Inscrever-se", outlined in the colour "main"' },
  { fg: '#f57c00', bg: '#ffffff', page: 'page-login', what: 'the login page\'s labels, in the colour "secondary"' },
  { fg: '#008080', bg: '#e9e9e9', page: 'page-feed', what: 'an article\'s age, in teal, on its card while the card is pressed (the kit\'s grey)' },
];

const IMPACTS_THAT_FAIL = new Set(['serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const isDescribedPair = (data: ContrastData, page: string) =>
  DESCRIBED_COLOUR_PAIRS.some((p) => p.page === page && p.fg === data.fgColor?.toLowerCase() && p.bg === data.bgColor?.toLowerCase());

// The UI kit's overlays that cover the page with a backdrop: while one is up, only it can be used.
const MODAL_OVERLAYS = 'ion-alert, ion-loading, ion-action-sheet, ion-picker, ion-popover, ion-modal';
const SCOPE = 'data-a11y-scope';

/** The serious and critical violations axe finds on the page as it is now, one line each. */
export async function a11yViolations(page: Page): Promise<string[]> {
  const first = await violationsNow(page);
  if (first.length === 0) return first;
  // What showed for a moment only (an overlay coming or going over the page, a fade) is not a
  // finding: a violation counts when a second look, once the screen has settled, sees it again.
  const again = new Set(await violationsNow(page));
  return first.filter((line) => again.has(line));
}

/** The axe run under way on each page: a journey's own check may come while the fixture's runs. */
const axeRuns = new WeakMap<Page, Promise<unknown>>();

/** One run at a time on a page: axe refuses a second, and each run marks the overlay it scopes. */
function violationsNow(page: Page): Promise<string[]> {
  const run = (axeRuns.get(page) ?? Promise.resolve()).then(() => violationsAlone(page));
  axeRuns.set(page, run.catch(() => undefined));
  return run;
}

async function violationsAlone(page: Page): Promise<string[]> {
  // Colours half-way through a fade prove nothing: let the kit's transitions end first.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))), null, {
      timeout: 1500,
    })
    .catch(() => undefined);
  const scoped = await page.evaluate(
    ([selector, scope]) => {
      document.querySelectorAll(`[${scope}]`).forEach((el) => el.removeAttribute(scope));
      const shown = [...document.querySelectorAll(selector)].filter((el) => !el.classList.contains('overlay-hidden'));
      shown.at(-1)?.setAttribute(scope, '');
      return shown.length > 0;
    },
    [MODAL_OVERLAYS, SCOPE] as const,
  );
  const builder = new AxeBuilder({ page })
    // In the page itself: no blank page of its own opens beside the journey's.
    .setLegacyMode(true)
    .options({ resultTypes: ['violations'] });
  if (scoped) builder.include(`[${SCOPE}]`);
  const results = await builder.analyze();
  const lines: string[] = [];
  for (const v of results.violations) {
    if (!IMPACTS_THAT_FAIL.has(v.impact ?? '')) continue;
    for (const n of v.nodes) {
      const data = v.id === 'color-contrast' ? (n.any[0]?.data as ContrastData & { contrastRatio?: number }) : undefined;
      const host = String(n.target[0]);
      const where = await page.evaluate((sel) => {
        let el: Element | null = document.querySelector(sel);
        while (el && !/^(PAGE-|ION-MODAL$|ION-ALERT$|ION-LOADING$|ION-MENU$)/.test(el.tagName)) el = el.parentElement;
        return el?.tagName.toLowerCase() ?? 'document';
      }, host).catch(() => 'document');
      if (data && isDescribedPair(data, where)) continue;
      const colours = data ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : '';
      lines.push(`${v.id} [${v.impact}] in ${where}: ${n.target.join(' ')}${colours}: ${v.help}`);
    }
  }
  return lines;
}

/**
 * The texts whose contrast axe leaves undecided, measured here: axe gives up on a text that a
 * layer of the kit lies over (a tappable card's native button and ripple), which is where a
 * colour of one scheme on the other's ground would go unseen. Each text's colour against the
 * first opaque ground behind it in the rendered tree (through slots and shadow hosts), with
 * the grounds' transparency laid over one another. One line per text under WCAG's AA ratio.
 */
export async function undecidedContrast(page: Page): Promise<string[]> {
  // In turn with the fixture's runs: axe refuses a second run on a page.
  const run = (axeRuns.get(page) ?? Promise.resolve()).then(() => new AxeBuilder({ page }).setLegacyMode(true).withRules(['color-contrast']).analyze());
  axeRuns.set(page, run.catch(() => undefined));
  const results = await run;
  // A node inside a component's shadow root is named by the host's selector, then the node's within it.
  const targets = results.incomplete.flatMap((v) => v.nodes).map((n) => (Array.isArray(n.target[0]) ? n.target[0].map(String) : [String(n.target[0])]));
  return page.evaluate((selectors) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d')!;
    const rgba = (css: string): Rgba => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const flatParent = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const ground = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = flatParent(at)) {
        // A bar paints its colour on a layer of its own beneath its content, as the kit's does.
        const layer = at.querySelector(':scope > .kit-toolbar-background') ?? at;
        const colour = rgba(getComputedStyle(layer).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const lines: string[] = [];
    const find = (path: string[]): Element | null =>
      path.reduce<Element | Document | ShadowRoot | null>((root, part, i) => {
        const found = root?.querySelector(part) ?? null;
        return i < path.length - 1 ? (found?.shadowRoot ?? null) : found;
      }, document) as Element | null;
    for (const key of new Set(selectors.map((path) => JSON.stringify(path)))) {
      const path = JSON.parse(key) as string[];
      const selector = path.join(' ');
      const el = find(path);
      if (!el || !(el as HTMLElement).checkVisibility?.() || !el.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      const bg = ground(el);
      const fg = over(rgba(style.color), bg);
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) lines.push(`${selector}: "${el.textContent.trim().slice(0, 30)}" ${hex(fg)} on ${hex(bg)} (${ratio.toFixed(2)}:1)`);
    }
    return lines;
  }, targets);
}

/** Fails the journey on any serious or critical accessibility violation of the page as it is now. */
export async function checkA11y(page: Page, where = new URL(page.url()).pathname): Promise<void> {
  expect(await a11yViolations(page), `accessibility of ${where}`).toEqual([]);
}

// A run cut short because the journey moved on (a reload, the end of the test) proves nothing either way.
// So does one whose overlay closed in the meantime.
const GONE =
  /Execution context was destroyed|Target page, context or browser has been closed|frame was detached|navigation|Cannot find context|No elements found for include|reading 'run'|axe is not defined/i;

export interface Demo {
  reset(options?: { events?: 1 | 3 }): Promise<void>;
  latency(ms: number): Promise<void>;
  fail(route: { path: string; method?: string; status?: number; times?: number; retryAfter?: number }): Promise<void>;
  clearFailures(): Promise<void>;
  /** Matching requests get no answer until `release` (or the next reset). */
  hold(route: { path: string; method?: string; times?: number }): Promise<void>;
  release(): Promise<void>;
  /** The organizers move an activity to another time or room (`sala` null takes its room away). */
  changeActivity(change: { id: number; inicio?: number; termino?: number; sala?: string | null }): Promise<void>;
  /** The organizers take an activity off the schedule. */
  removeActivity(id: number): Promise<void>;
}

/**
 * Every journey starts from the seed data, with the one-event setting unless it asks otherwise,
 * and with the page's clock at the journeys' instant (it runs on from there: timers, animations).
 */
export const test = base.extend<{ demo: Demo }>({
  page: async ({ page }, use) => {
    // Every page the journey opens is checked for accessibility once it has come on screen
    // (the navigation's "did enter" of a page-* element), and the last screen at the end.
    // Each violation once, with the first screen it was seen on. Screens entered while a check
    // runs are checked together, once it is done.
    const found = new Map<string, string>();
    let checks = Promise.resolve();
    let waiting: string[] | undefined;
    const check = (where: string) => {
      if (waiting) {
        waiting.push(where);
        return;
      }
      const screens = (waiting = [where]);
      checks = checks.then(async () => {
        waiting = undefined;
        const label = screens.join(', ');
        try {
          for (const line of await a11yViolations(page)) if (!found.has(line)) found.set(line, label);
        } catch (error) {
          if (!GONE.test(String(error))) found.set(`axe failed: ${String(error)}`, label);
        }
      });
    };
    let journeyOver = false;
    await page.exposeFunction('__pageEntered', (tag: string) => {
      if (!journeyOver) check(tag);
    });
    await page.addInitScript(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entered: string[] = [];
      document.addEventListener(
        'ionViewDidEnter',
        (e) => {
          const tag = (e.target as Element | null)?.tagName?.toLowerCase() ?? '';
          if (!tag.startsWith('page-') || (window as unknown as { __a11yOver?: boolean }).__a11yOver) return;
          entered.push(tag);
          // Pages entered together (the tabs and their first tab) are checked once.
          clearTimeout(timer);
          timer = setTimeout(() => {
            const tags = entered.splice(0).join(' > ');
            (window as unknown as { __pageEntered?: (t: string) => void }).__pageEntered?.(tags);
          }, 300);
        },
        true,
      );
    });
    await page.clock.install({ time: new Date(E2E_NOW) });
    // The build's Content-Security-Policy must let every journey through untouched.
    await page.addInitScript(() => {
      const seen: { directive: string; source: string }[] = [];
      (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, source: e.sourceFile }));
    });
    await use(page);
    journeyOver = true;
    if (!page.isClosed()) {
      await page.evaluate(() => void ((window as unknown as { __a11yOver?: boolean }).__a11yOver = true)).catch(() => undefined);
      check('end of the journey');
    }
    await checks;
    expect([...found].map(([line, where]) => `${where}: ${line}`), 'serious or critical accessibility violations').toEqual([]);
    const violations = await page
      .evaluate(() => (window as unknown as { cspViolations?: { directive: string; source: string }[] }).cspViolations ?? [])
      .catch(() => []);
    // Also none for the handlers of hostile seed posts (onerror=...): the HTML view takes them out
    // before the browser parses the text.
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  demo: async ({ request }, use) => {
    const post = async (path: string, data: unknown = {}) => {
      const res = await request.post(`${DEMO}/__control/${path}`, { data });
      expect(res.ok()).toBeTruthy();
    };
    const demo: Demo = {
      reset: (options = {}) => post('reset', { events: 1, ...options }),
      latency: (ms) => post('latency', { ms }),
      fail: (route) => post('fail', route),
      clearFailures: () => post('clear-failures'),
      hold: (route) => post('hold', route),
      release: () => post('release'),
      changeActivity: (change) => post('activities/change', change),
      removeActivity: (id) => post('activities/remove', { id }),
    };
    await demo.reset();
    await use(demo);
    await demo.reset();
  },
});

export { expect };

/**
 * Waits until the page of that tag has finished coming on screen: the navigation's transition is
 * over and a side menu that opened it has closed (a closing menu gives the focus back to its
 * button when its animation ends, which would take it from a field the journey types in).
 */
export async function pageSettled(page: Page, tag: string) {
  await page.waitForFunction(
    (t) => {
      const el = document.querySelector(t);
      if (!el || el.classList.contains('ion-page-invisible') || el.classList.contains('ion-page-hidden')) return false;
      if (document.querySelector('ion-menu.show-menu')) return false;
      return document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    },
    tag,
  );
  // The menu's own clean-up (the focus it gives back) runs in the frame after its animation.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Waits until the app's shell is on screen. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.locator('app-shell')).toBeAttached();
}
