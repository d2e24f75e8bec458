// The app's own font on the web (fonts.css). Asked for with the first text, its 43 KB went at the
// highest priority beside the first screen's code, its data and its first photo; asked for later
// and swapped in, it moved the lines of cards already drawn. So a first visit draws its text in
// the fallback, which takes the font's room, and fetches the font once the first screen has
// settled, for the next launch; a launch that finds it fetched before (or the native app, which
// carries it) draws in it from the start. A visit never changes font while the user reads.

/** The class under which the text is drawn in the app's font (fonts.css). */
export const APP_FONT_CLASS = 'app-font';
/** Set once the font has been fetched: the next launch finds it in the browser's cache. */
export const APP_FONT_KEY = 'appFontFetched';
const FAMILY = 'Roboto';

export interface AppFontEnv {
  root: Element;
  /** The document's font set; absent where the browser has none. */
  fonts?: Pick<FontFaceSet, 'load'>;
  store?: Pick<Storage, 'getItem' | 'setItem'>;
  /** The native app carries the font among its files. */
  native: boolean;
}

export function browserFontEnv(native: boolean): AppFontEnv {
  let store: Storage | undefined;
  try {
    store = window.localStorage;
  } catch {
    // A browser that refuses storage (a private window's settings): every visit is a first one.
  }
  return { root: document.documentElement, fonts: document.fonts, store, native };
}

const fetchedBefore = (store: AppFontEnv['store']): boolean => {
  try {
    return store?.getItem(APP_FONT_KEY) === '1';
  } catch {
    return false;
  }
};

/** At start-up, before any text: the font from the start where it is at hand. */
export function startAppFont(env: AppFontEnv): void {
  if (env.native || fetchedBefore(env.store)) env.root.classList.add(APP_FONT_CLASS);
}

/** Once the first screen has settled: fetched for the next launch, not used on this one. */
export async function fetchAppFontForNextLaunch(env: AppFontEnv): Promise<void> {
  // The iOS look keeps the system's font.
  if (env.root.classList.contains(APP_FONT_CLASS) || env.root.classList.contains('ios') || !env.fonts) return;
  try {
    const faces = await env.fonts.load(`1em ${FAMILY}`);
    if (faces.some((face) => face.status === 'loaded')) env.store?.setItem(APP_FONT_KEY, '1');
  } catch {
    // Offline or refused: the next visit tries again.
  }
}
