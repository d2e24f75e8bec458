/*
 * Sends requests through fetch and reads the whole body before answering. An HTTP error status
 * resolves like any other; a network failure or an abort rejects.
 */
import type { HttpPort } from './ports';

export const fetchHttp: HttpPort = {
  async request(req, options) {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: options?.signal });
    return { status: res.status, body: await res.text() };
  },
  async getBinary(url, options) {
    const res = await fetch(url, { signal: options?.signal });
    return { status: res.status, body: await res.blob() };
  },
};
