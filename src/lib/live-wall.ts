// When the open Mural asks for its list again, and what a list that came meanwhile changes.

/** Each wait is spread by a tenth either way: 2,000 phones opened at the same talk do not ask together. */
const SPREAD = 0.1;
/** The longest pause after failures. */
export const LONGEST_LIVE_PAUSE_MS = 600_000;

/** The wait before the next ask: the interval, doubled for each failure in a row up to 10 min. */
export function nextAskMs(intervalMs: number, failures: number, random: number): number {
  const base = Math.min(intervalMs * 2 ** Math.max(0, failures), Math.max(intervalMs, LONGEST_LIVE_PAUSE_MS));
  const spread = 1 - SPREAD + 2 * SPREAD * Math.min(Math.max(random, 0), 1);
  return Math.round(base * spread);
}

interface WithId {
  id: unknown;
}

const key = (post: WithId) => String(post.id);

/**
 * What a new list, newest first, holds beyond the list on screen: the posts above the newest one
 * both share (new), and those on screen, above the oldest both share, that the new list no
 * longer has (deleted). Posts below that are only out of the first page, not gone.
 */
export function compareLists<T extends WithId>(shown: readonly T[], fresh: readonly WithId[]): { added: number; deleted: Set<string> } {
  const shownIds = new Set(shown.map(key));
  const freshIds = new Set(fresh.map(key));
  const firstShared = fresh.findIndex((post) => shownIds.has(key(post)));
  const added = firstShared === -1 ? (shown.length === 0 ? 0 : fresh.length) : firstShared;
  let lastShared = -1;
  shown.forEach((post, i) => {
    if (freshIds.has(key(post))) lastShared = i;
  });
  const deleted = new Set<string>();
  shown.forEach((post, i) => {
    if (i < lastShared && !freshIds.has(key(post))) deleted.add(key(post));
  });
  return { added, deleted };
}

/** "1 nova publicação", "3 novas publicações". */
export const newPostsLabel = (n: number) => (n === 1 ? '1 nova publicação' : `${n} novas publicações`);
