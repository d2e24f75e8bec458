// When to send again what the web service could not take now.

export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 300_000;
/** A Retry-After beyond this is taken as this: the attendee would think the post lost. */
const LONGEST_WAIT_MS = 1_800_000;

/**
 * The wait before the next try. A Retry-After in seconds is kept (a date is not: it is the web
 * service's clock, and the device's may be minutes off); else 5 s doubling up to 5 min. Each wait
 * is spread by a fifth either way, so that a venue's phones do not all come back at the same second.
 */
export function retryDelay(step: number, random: number, retryAfter?: string): number {
  const spread = 0.8 + 0.4 * Math.min(Math.max(random, 0), 1);
  if (retryAfter !== undefined && /^\s*\d+\s*$/.test(retryAfter)) {
    // Never earlier than asked: only later, by up to a fifth.
    const asked = Math.min(Number(retryAfter) * 1000, LONGEST_WAIT_MS);
    return Math.round(asked * (1 + (spread - 0.8) / 2));
  }
  const base = Math.min(FIRST_RETRY_MS * 2 ** Math.max(step, 0), LAST_RETRY_MS);
  return Math.round(base * spread);
}
