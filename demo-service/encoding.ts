// What a client's Accept-Encoding allows: the demo service and the preview server both ask.

/** Whether an Accept-Encoding header takes brotli (and does not refuse it with q=0). */
export const takesBrotli = (accept: string | string[] | undefined) =>
  String(accept ?? '')
    .split(',')
    .some((part) => {
      const [coding, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return coding.trim().toLowerCase() === 'br' && (q === undefined || Number(q) > 0);
    });
