// Starts the demo web service on loopback: `npm run demo-service`.
import { serve } from '@hono/node-server';
import { createDemoService } from './app';

const port = Number(process.env.DEMO_PORT ?? 8787);
const host = process.env.DEMO_HOST ?? '127.0.0.1';
const events = process.env.DEMO_EVENTS === '3' ? 3 : 1;

const demo = createDemoService({
  events,
  siteHost: `127.0.0.1:${port}`,
  altSiteHost: `localhost:${port}`,
  tokenSecret: process.env.DEMO_TOKEN_SECRET || undefined,
  allowedOrigins: (process.env.DEMO_ALLOWED_ORIGINS ?? '*').split(',').map((s) => s.trim()),
  log: (line) => console.log(`[demo] ${line}`),
});

serve({ fetch: demo.app.fetch, port, hostname: host }, (info) => {
  console.log(`[demo] serviço de demonstração em http://${host}:${info.port}/api/ (${events} evento(s))`);
});
