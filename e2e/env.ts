// Ports and build settings of the journeys: the app is built against a demo service of its own.
export const DEMO_PORT = 8790;
export const APP_PORT = 4179;
export const DEMO = `http://127.0.0.1:${DEMO_PORT}`;
export const API = `${DEMO}/api/`;
export const APP = `http://127.0.0.1:${APP_PORT}`;

export const BUILD_ENV = {
  VITE_API_URL: API,
  VITE_SITE_DOMAIN: `127.0.0.1:${DEMO_PORT}`,
  VITE_SITE_PROTOCOL: 'http',
  VITE_BARCODE_URL: DEMO,
  VITE_CONTACT_EMAIL: 'contato@velorian.com.br',
};
