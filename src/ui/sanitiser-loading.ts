// The sanitiser comes with the first text that has markup in it, not with the start code: a
// text without a tag or a character reference reads the same through the HTML parser as it is
// written, and is shown as plain text instead. Until it is here, a text whose markup only shapes
// its lines (paragraphs, bold, lists, links) is drawn as a stand-in of the same shape, which the
// sanitised text replaces without moving anything; the Mural waits for it only before drawing a
// first screenful with other markup (a picture, whose room only the sanitised text can tell).
// A first screenful with other markup asks for it at once; every other text, during start-up,
// not before the first screen has settled, so that it takes no bandwidth from its photos.
import type { SanitizeOptions } from './sanitiser';

/** What a browser leaves out of an address before it reads it: control characters and spaces. */
// eslint-disable-next-line no-control-regex -- the control characters are what it matches
export const IGNORED_IN_ADDRESSES = /[\u0000-\u0020]/g;

export const XLINK = 'http://www.w3.org/1999/xlink';

// Inline event handlers never reach the browser's parser: the Content-Security-Policy would
// block them anyway, but Chromium reports each one it parses as a violation on the console.
// Only the inside of tags is touched; the sanitiser (or the stand-in) that follows removes
// whatever this misses.
const TAG = /<[a-z][^>]*>/gi;
const HANDLER = /[\s/]+on[a-z0-9_-]*\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi;

/** `dirty` with the `on...=` attributes of its tags taken out; text between tags stays as written. */
export function withoutInlineHandlers(dirty: string): string {
  return dirty.replace(TAG, (tag) => tag.replace(HANDLER, ' '));
}

export type Sanitize = (dirty: string | null | undefined, options?: SanitizeOptions) => string;

let loading: Promise<Sanitize> | undefined;
let atHand: Sanitize | undefined;
let arrive!: (sanitize: Sanitize) => void;
const arrival = new Promise<Sanitize>((resolve) => (arrive = resolve));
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
    ({ sanitizeHtml }) => {
      atHand = sanitizeHtml;
      arrive(sanitizeHtml);
      return sanitizeHtml;
    },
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

/**
 * The sanitiser for a text that is not part of a first screenful: once start-up no longer holds
 * it back, or as soon as anyone else has loaded it.
 */
export function sanitiserLater(): Promise<Sanitize> {
  return held ? Promise.race([held.then(loadSanitiser), arrival]) : loadSanitiser();
}

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** `text` parsed in a document of its own, where nothing runs nor loads (its handlers taken out first). */
const inertBody = (text: string) => new DOMParser().parseFromString(withoutInlineHandlers(text), 'text/html').body;

/** The characters of `text` without its markup. */
export function wordsOf(text: string): string {
  return inertBody(text).textContent ?? '';
}
/** What a stand-in keeps, with no attribute at all: they shape the lines as the sanitised text will, and can neither run nor fetch anything. */
const SHAPING = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'a', 'span', 'div', 'ul', 'ol', 'li', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'small', 'sub', 'sup']);

/**
 * What stands in for `text` until the sanitiser is here: its words in elements of the same shape
 * and none of their attributes, read in a document where nothing runs nor loads. Undefined for
 * a text with any other element, and where there is no document.
 */
export function standInOf(text: string): DocumentFragment | undefined {
  if (typeof DOMParser === 'undefined' || typeof document === 'undefined') return undefined;
  const body = inertBody(text);
  const copy = (from: Node, to: Node): boolean => {
    for (const child of Array.from(from.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        to.appendChild(document.createTextNode(child.nodeValue ?? ''));
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const element = child as Element;
        if (element.namespaceURI !== HTML_NS || !SHAPING.has(element.localName)) return false;
        const made = document.createElement(element.localName);
        if (!copy(element, made)) return false;
        to.appendChild(made);
      }
    }
    return true;
  };
  const standIn = document.createDocumentFragment();
  return copy(body, standIn) ? standIn : undefined;
}

/** How many of a list's first cards a phone's screen holds, at most. */
export const FIRST_SCREENFUL = 3;

/**
 * Resolves when the first screenful of posts (records with their `mensagem`) can be drawn: at
 * once when each is plain or has a stand-in, else once the sanitiser, asked for at once, is here.
 */
export function sanitiserForFirstCards(posts: unknown): Promise<unknown> {
  if (!Array.isArray(posts) || atHand) return Promise.resolve();
  const texts = posts.slice(0, FIRST_SCREENFUL).map((post: unknown) => (post as { mensagem?: unknown } | null)?.mensagem);
  const marked = texts.filter((text): text is string => needsSanitiser(text));
  if (marked.length === 0) return Promise.resolve();
  // Stand-ins hold the cards' room: the sanitiser then comes after the first screen's photos.
  return marked.every((text) => standInOf(text) !== undefined) ? Promise.resolve() : loadSanitiser();
}
