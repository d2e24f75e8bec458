// A picture asked for before the element that shows it is drawn: on a slow phone the first
// screen's cards take longer to come up than the photo takes to arrive. The element's own
// request then finds it in the page's images, with the same address and the same mode (no
// CORS), instead of going out again.

/** The last few are held: an image nobody holds may leave the page's images before its element asks. */
const held: HTMLImageElement[] = [];
const HELD_AT_MOST = 4;

export function askPictureAhead(address: string): void {
  if (typeof Image !== 'function') return;
  const picture = new Image();
  // The first screen's largest picture: as soon as it is asked for, not after the style sheets.
  picture.fetchPriority = 'high';
  picture.decoding = 'async';
  picture.src = address;
  held.push(picture);
  if (held.length > HELD_AT_MOST) held.shift();
}
