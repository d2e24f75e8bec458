// Ports and build settings of the journeys: the app is built against a demo service of its own.
// E2E_DEMO_PORT / E2E_APP_PORT let two runs on one machine keep apart.
import { fileURLToPath } from 'node:url';

export const DEMO_PORT = Number(process.env.E2E_DEMO_PORT ?? 8790);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4179);
export const DEMO = `http://127.0.0.1:${DEMO_PORT}`;
export const API = `${DEMO}/api/`;
export const APP = `http://127.0.0.1:${APP_PORT}`;
/**
 * The instant the journeys live at: the demo service starts its clock there (its schedule is
 * laid around it) and every page's clock starts there, so no journey depends on when it runs.
 * A Wednesday afternoon in São Paulo, between lunch and the 14:00 workshops.
 */
export const E2E_NOW = '2018-09-19T13:40:00-03:00';

export const OUT_DIR = fileURLToPath(new URL(`../.e2e-dist/${APP_PORT}/`, import.meta.url));

/** The journeys' screenshots, for a person to look at: inside the project, in a folder git ignores. */
export const SCREENSHOT_DIR = fileURLToPath(new URL('../.tmp/screenshots/', import.meta.url));
export const screenshotPath = (name: string) => `${SCREENSHOT_DIR}${name}.png`;

export const BUILD_ENV = {
  VITE_API_URL: API,
  VITE_SITE_DOMAIN: `127.0.0.1:${DEMO_PORT}`,
  VITE_SITE_PROTOCOL: 'http',
  VITE_BARCODE_URL: DEMO,
  VITE_CONTACT_EMAIL: 'contato@velorian.com.br',
};
