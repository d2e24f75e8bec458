// The sanitiser comes with the first text that has markup in it, not with the start code: a
// text without a tag or a character reference reads the same through the HTML parser as it is
// written, and is shown as plain text instead. The Mural waits for it before drawing a first
// screenful that has markup (no card then changes its height under the reader's eyes); a card
// further down shows its text a moment after it is drawn, and during start-up not before the
// first screen has settled, so that it takes no bandwidth from the first screen's photos.
import type { SanitizeOptions } from './sanitiser';

/** What a browser leaves out of an address before it reads it: control characters and spaces. */
// eslint-disable-next-line no-control-regex -- the control characters are what it matches
export const IGNORED_IN_ADDRESSES = /[\u0000-\u0020]/g;

export const XLINK = 'http://www.w3.org/1999/xlink';

export type Sanitize = (dirty: string | null | undefined, options?: SanitizeOptions) => string;

let loading: Promise<Sanitize> | undefined;
let atHand: Sanitize | undefined;
/** What start-up holds texts further down back with (holdSanitiser). */
let held: Promise<void> | undefined;

/** Whether the HTML parser could read `text` as anything but the characters it is made of. */
export function needsSanitiser(text: unknown): boolean {
  return typeof text === 'string' && /[<&]/.test(text);
}

/**
 * `text` without markup as the parser would leave it: line breaks in one form, and no NUL (the
 * parser drops it from text).
 */
export function plainText(text: string): string {
  // eslint-disable-next-line no-control-regex -- NUL is what it matches
  return text.replace(/\r\n?/g, '\n').replace(/\u0000/g, '');
}

/** The sanitiser once it is here; undefined before. */
export function sanitiserAtHand(): Sanitize | undefined {
  return atHand;
}

/** Loads the sanitiser once; a failed load (the network gone) is tried again at the next call. */
export function loadSanitiser(): Promise<Sanitize> {
  loading ??= import('./sanitiser').then(
    ({ sanitizeHtml }) => (atHand = sanitizeHtml),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Until `until` settles, only a first screenful loads the sanitiser; texts further down wait. */
export function holdSanitiser(until: Promise<unknown>): void {
  const hold: Promise<void> = until.then(
    () => {
      if (held === hold) held = undefined;
    },
    () => {
      if (held === hold) held = undefined;
    },
  );
  held = hold;
}

/** The sanitiser for a text that is not part of a first screenful: once start-up no longer holds it back. */
export function sanitiserLater(): Promise<Sanitize> {
  return held ? held.then(loadSanitiser) : loadSanitiser();
}

/** Resolves when every one of `texts` can be shown: at once when none has markup. */
export function sanitiserFor(texts: Iterable<unknown>): Promise<unknown> {
  for (const text of texts) if (needsSanitiser(text)) return atHand ? Promise.resolve() : loadSanitiser();
  return Promise.resolve();
}

/** How many of a list's first cards a phone's screen holds, at most. */
export const FIRST_SCREENFUL = 3;

/** Resolves when the first screenful of posts (records with their `mensagem`) can be shown. */
export function sanitiserForFirstCards(posts: unknown): Promise<unknown> {
  if (!Array.isArray(posts)) return Promise.resolve();
  return sanitiserFor(posts.slice(0, FIRST_SCREENFUL).map((post: unknown) => (post as { mensagem?: unknown } | null)?.mensagem));
}
