// Counts as the web service writes them: a JSON number, or the same digits as text ("3"), as
// some of its replies carry them.

/** A whole number of records, at least 0; anything else is no count at all. */
export function readCount(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 publicação e 2 comentários", "3 publicações", "1 comentário": what is left unsent, in words. */
export function unsentWording({ posts, comments }: { posts: number; comments: number }): string {
  const parts = [
    ...(posts > 0 ? [counted(posts, 'publicação', 'publicações')] : []),
    ...(comments > 0 ? [counted(comments, 'comentário', 'comentários')] : []),
  ];
  return parts.join(' e ');
}
