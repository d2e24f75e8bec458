// Readers of the web service's records, whose fields may be missing, null or of another type
// than documented: one reading of each kind of field for the whole app.

/** A value of the web service as text: text and numbers as they are, anything else no text at all. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that is there: not null, undefined or the empty text. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** What a text field shows: text as it is, a finite number as its digits, anything else nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const SECONDS = /^-?\d+(\.\d+)?$/;

/** Unix seconds, as a number or written in digits; undefined for a missing or unreadable time. */
export function secondsOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && SECONDS.test(value.trim())) return Number(value.trim());
  return undefined;
}
