import type { HttpPort } from './ports';

export const fetchHttp: HttpPort = {
  async request(req) {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    return { status: res.status, body: await res.text() };
  },
  async getBinary(url) {
    const res = await fetch(url);
    return { status: res.status, body: await res.blob() };
  },
};
