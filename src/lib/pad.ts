import { asText } from './wire';

/** The value as text with "0"s in front until it is `width` long; longer values stay as they are. */
export function pad(value: unknown, width: number): string {
  let text = asText(value);
  while (text.length < width) text = '0' + text;
  return text;
}
