/*
 * Sends requests with `fetch` and resolves once the whole body is read; an error status such as
 * 404 resolves too, so callers must check `status`.
 */
import type { HttpPort } from './ports';

export const fetchHttp: HttpPort = {
  async request(req, options) {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: options?.signal });
    const retryAfter = res.headers.get('Retry-After');
    return { status: res.status, body: await res.text(), ...(retryAfter ? { retryAfter } : {}) };
  },
  async getBinary(url, options) {
    const res = await fetch(url, { signal: options?.signal });
    return { status: res.status, body: await res.blob() };
  },
};
