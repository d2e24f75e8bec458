// Counts as the web service writes them: a JSON number, or the same digits as text ("3"), as
// some of its replies carry them.

/** A whole number of records, at least 0; anything else is no count at all. */
export function readCount(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}
