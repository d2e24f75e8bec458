// Starts the demo web service on loopback: `npm run demo-service`.
import { serve } from '@hono/node-server';
import { createDemoService } from './app';
import { readSettings, SettingsError, type ServiceSettings } from './settings';

let settings: ServiceSettings;
try {
  settings = readSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`[demo] ${error.message}`);
  process.exit(1);
}

const { port, host, options } = settings;
const demo = createDemoService({ ...options, log: (line) => console.log(`[demo] ${line}`) });

// Stopped by a signal (Ctrl+C, the journeys' end), the process would skip its exit handlers,
// which remove the uploads kept on disk.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));

serve({ fetch: demo.app.fetch, port, hostname: host }, (info) => {
  const notes = [`${options.events} evento(s)`];
  if (options.dataset !== 'default') notes.push(`dados ${options.dataset}`);
  if (options.startedAt) notes.push(`relogio a partir de ${options.startedAt.toISOString()}`);
  if (options.control) notes.push('controle de testes em /__control/');
  console.log(`[demo] serviço de demonstração em http://${host}:${info.port}/api/ (${notes.join('; ')})`);
});
