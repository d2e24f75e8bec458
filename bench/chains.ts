// Lighthouse's critical request chains: the longest one, to print.
interface Chain {
  request?: { url?: string; endTime?: number; startTime?: number };
  children?: Record<string, Chain>;
}

/** The longest chain of Lighthouse's critical request chains, as its addresses' last parts. */
export function longestChain(details: unknown): string {
  const d = details as { chains?: Record<string, Chain>; longestChain?: { duration?: number; length?: number; transferSize?: number } } | undefined;
  let best: { end: number; path: string[] } = { end: -1, path: [] };
  const walk = (node: Chain, path: string[]) => {
    const url = node.request?.url ?? '?';
    const here = [...path, url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, '').slice(-60)];
    const end = node.request?.endTime ?? 0;
    const kids = Object.values(node.children ?? {});
    if (kids.length === 0 && end > best.end) best = { end, path: here };
    for (const kid of kids) walk(kid, here);
  };
  for (const root of Object.values(d?.chains ?? {})) walk(root, []);
  const lc = d?.longestChain;
  return `${lc?.length ?? best.path.length} requests, ${lc?.duration?.toFixed(0) ?? '?'} ms: ${best.path.join(' -> ')}`;
}

