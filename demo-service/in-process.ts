// The demo service as the app's HTTP port in tests, without a socket.
import type { HttpHandler } from '../src/testing';
import type { DemoService } from './app';

export function inProcess(demo: DemoService): HttpHandler {
  return async (req) => {
    const res = await demo.app.request(req.url, { method: req.method, headers: req.headers, body: req.body });
    return { status: res.status, body: await res.text() };
  };
}
