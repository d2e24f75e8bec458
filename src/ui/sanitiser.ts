// The sanitiser of HTML written by the event's staff or attendees, on its own: it is most of what
// showing such a text costs, and a text without markup needs none of it (see sanitiser-loading).
import DOMPurify from 'dompurify';
import { IGNORED_IN_ADDRESSES, XLINK, withoutInlineHandlers } from './sanitiser-loading';

// DOMPurify lets data: addresses through on pictures and media, whatever the allowed schemes
// say; staff and attendee HTML gets none of them (an SVG picture can carry a whole page).
const DATA_URI_ATTRIBUTES = new Set(['src', 'href', 'xlink:href']);
// Optional call: without a DOM (Node) DOMPurify comes without its hooks API.
DOMPurify.addHook?.('uponSanitizeAttribute', (_node, data) => {
  if (DATA_URI_ATTRIBUTES.has(data.attrName) && /^data:/i.test(data.attrValue.replace(IGNORED_IN_ADDRESSES, ''))) {
    data.keepAttr = false;
  }
});

/** While attendee-written text is sanitised: the origins its pictures may be fetched from. */
let pictureOrigins: ReadonlySet<string> | undefined;

// The sanitiser's own prefix for ids and names (SANITIZE_NAMED_PROPS below).
const PREFIX = 'user-content-';

// Attributes that point at other elements by id (a list of ids, separated by spaces): left as
// written, they would reach the app's own elements, a label pressing one of the app's buttons.
const ID_REFERENCES = new Set([
  'for',
  'form',
  'list',
  'headers',
  'itemref',
  'popovertarget',
  'commandfor',
  'aria-activedescendant',
  'aria-controls',
  'aria-describedby',
  'aria-details',
  'aria-errormessage',
  'aria-flowto',
  'aria-labelledby',
  'aria-owns',
]);
// Attributes whose "#name" points at an element of the document.
const FRAGMENT_REFERENCES = new Set(['href', 'xlink:href', 'usemap']);

/**
 * `value` as the browser's CSS parser reads it, for looking for functions in it: escapes decoded
 * ("u\rl(" and "\75 rl(" are both "url("), white space gone, lower case. It can only join more
 * than CSS would, never less.
 */
function cssReading(value: string): string {
  return value
    .replace(/\\(?:([0-9a-f]{1,6})[\t\n\f\r ]?|([\s\S]))/gi, (_all, hex: string | undefined, char: string | undefined) => {
      if (hex === undefined) return /[\n\f\r]/.test(char!) ? '' : char!;
      const code = parseInt(hex, 16);
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
    })
    .replace(IGNORED_IN_ADDRESSES, '')
    .toLowerCase();
}

// A presentation attribute is CSS: an SVG shape's fill, stroke, mask, clip-path, marker or filter
// fetches the address it names as soon as the shape is drawn. In a mask, image-set() (and its
// -webkit- form) takes the address as a bare string, without url(.
const FETCHING_CSS = /image-set\(/;
const URL_FUNCTION = /url\(['"]?/g;

/**
 * `value` for attendee text: with its references to places in the same text (`url(#name)`) given
 * the prefix the ids got; undefined when it names anything else in CSS, which would be fetched.
 */
function withOwnCssReferences(value: string): string | undefined {
  // No bracket, no function; an escape could stand for one.
  if (!value.includes('(') && !value.includes('\\')) return value;
  const prefixed = value.replace(/(url\(\s*['"]?\s*#)(?!user-content-)/gi, `$1${PREFIX}`);
  const read = cssReading(prefixed);
  if (FETCHING_CSS.test(read)) return undefined;
  for (const found of read.matchAll(URL_FUNCTION)) {
    if (!read.startsWith(`#${PREFIX}`, found.index + found[0].length)) return undefined;
  }
  return prefixed;
}

const withPrefix = (id: string) => (id.startsWith(PREFIX) ? id : PREFIX + id);

/**
 * What attendee text may not borrow from the app: its classes (a card dressed as the app's own
 * notice), ids it points at, and addresses in CSS, which tell a tracker who reads the post.
 */
function attendeeAttribute(data: { attrName: string; attrValue: string; keepAttr: boolean }): void {
  const { attrName: name, attrValue: value } = data;
  if (name === 'class') {
    data.keepAttr = false;
    return;
  }
  const css = withOwnCssReferences(value);
  if (css === undefined) {
    data.keepAttr = false;
    return;
  }
  if (ID_REFERENCES.has(name)) {
    data.attrValue = css.split(/[\t\n\f\r ]+/).filter(Boolean).map(withPrefix).join(' ');
  } else if (FRAGMENT_REFERENCES.has(name) && css.length > 1 && css.startsWith('#')) {
    data.attrValue = `#${withPrefix(css.slice(1))}`;
  } else {
    data.attrValue = css;
  }
}

DOMPurify.addHook?.('uponSanitizeAttribute', (_node, data) => {
  if (pictureOrigins && data.keepAttr) attendeeAttribute(data);
});

// Attributes that make the browser fetch something as soon as the element is drawn.
const FETCHED_ATTRIBUTES = ['src', 'poster', 'background'];
const SVG_FETCHED = new Set(['image', 'use', 'feimage']);

/** The absolute http(s) address `address` stands for; undefined for any other scheme. */
function webAddress(address: string): string | undefined {
  try {
    const url = new URL(address.replace(IGNORED_IN_ADDRESSES, ''), document.baseURI);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `address` may be fetched for attendee text: the app itself, the event site or the web service. */
function fetchable(address: string, allowed: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(address.replace(IGNORED_IN_ADDRESSES, ''), document.baseURI);
  } catch {
    return false;
  }
  // The URL parser has already lowered the host and taken any "user@" part off it.
  return url.origin === new URL(document.baseURI).origin || allowed.has(url.origin);
}

/**
 * A picture of attendee text from anywhere else would tell that host who read the post and when:
 * it becomes a link to its address, opened outside the app only when the reader taps it.
 */
function withoutOutsidePictures(node: Element, allowed: ReadonlySet<string>): void {
  const name = node.nodeName.toLowerCase();
  if (name === 'img') {
    const src = node.getAttribute('src');
    if (src === null || fetchable(src, allowed)) return;
    const address = webAddress(src);
    if (!address) {
      node.remove();
      return;
    }
    const link = node.ownerDocument.createElement('a');
    link.setAttribute('href', address);
    link.textContent = node.getAttribute('alt')?.trim() || 'Imagem externa';
    node.replaceWith(link);
    return;
  }
  for (const attr of FETCHED_ATTRIBUTES) {
    const value = node.getAttribute(attr);
    if (value !== null && !fetchable(value, allowed)) node.removeAttribute(attr);
  }
  if (SVG_FETCHED.has(name)) {
    for (const value of [node.getAttribute('href'), node.getAttributeNS(XLINK, 'href')]) {
      if (value !== null && !fetchable(value, allowed)) {
        node.removeAttribute('href');
        node.removeAttributeNS(XLINK, 'href');
      }
    }
  }
}

// What the sanitiser keeps, made fit for reading: a picture says nothing unless its author
// described it, and is fetched only when it comes near the screen; a link whose address was
// removed is plain text (a link that goes nowhere would still be announced and tabbed to).
DOMPurify.addHook?.('afterSanitizeAttributes', (node) => {
  // Ids and names carry the sanitiser's prefix: an image map refers to its map by that name.
  const usemap = node.getAttribute?.('usemap');
  if (usemap?.startsWith('#') && !usemap.startsWith('#user-content-')) node.setAttribute('usemap', `#user-content-${usemap.slice(1)}`);
  if (pictureOrigins) {
    // An open dialog is drawn over the card, where the app shows its own notices: its content
    // stays, as part of the text.
    if (node.nodeName.toLowerCase() === 'dialog') {
      node.replaceWith(...node.childNodes);
      return;
    }
    withoutOutsidePictures(node, pictureOrigins);
    if (!node.isConnected && !node.parentNode) return;
  }
  if (node.nodeName === 'IMG') {
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    node.setAttribute('loading', 'lazy');
  } else if (node.nodeName.toLowerCase() === 'a' && !node.hasAttribute('href') && !node.hasAttributeNS(XLINK, 'href')) {
    node.replaceWith(...node.childNodes);
  }
});

// Set once: a configuration passed with each call is read again on every call, allow-lists
// copied and all, which on a slow phone weighs on every card drawn.
DOMPurify.setConfig?.({
  FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'option', 'style', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'meta', 'link'],
  FORBID_ATTR: ['style', 'srcset', 'srcdoc', 'action', 'formaction', 'ping'],
  // Only web, e-mail and phone addresses; relative ones have no scheme and pass.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // An element of the text must never stand in for one of the app's own, which the app finds
  // by id (or the browser by name, as a property of the document): both get a prefix.
  SANITIZE_NAMED_PROPS: true,
});

export interface SanitizeOptions {
  /**
   * Attendee-written text (posts, comments): pictures and media only from these origins (and
   * the app's own); the rest are not fetched. Nor is any address in CSS, and the text keeps no
   * class, no dialog, and no reference to an id but to its own (prefixed) ones. Staff text
   * keeps every picture, and its classes.
   */
  pictureOrigins?: readonly string[];
}

export function sanitizeHtml(dirty: string | null | undefined, options: SanitizeOptions = {}): string {
  if (!dirty) return '';
  pictureOrigins = options.pictureOrigins ? new Set(options.pictureOrigins) : undefined;
  try {
    return DOMPurify.sanitize(withoutInlineHandlers(dirty));
  } finally {
    pictureOrigins = undefined;
  }
}
