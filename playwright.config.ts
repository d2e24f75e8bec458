import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { APP, APP_PORT, BUILD_ENV, DEMO, DEMO_PORT, E2E_NOW, OUT_DIR } from './e2e/env';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // One demo service holds the journeys' state; they take turns with it.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `test-results/${APP_PORT}`,
  use: {
    baseURL: APP,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    // The offline cache would answer the app's files across a journey's own routes; only the
    // journey of the installed app lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `npx tsx demo-service/main.ts`,
      url: `${DEMO}/api/customers/10344/events/`,
      env: { DEMO_PORT: String(DEMO_PORT), TZ: 'America/Sao_Paulo', DEMO_NOW: E2E_NOW, DEMO_CONTROL: '1' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --bypass-lock --logLevel warn --outDir ${OUT_DIR} && npx vite preview --bypass-lock --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort`,
      url: APP,
      env: BUILD_ENV,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
