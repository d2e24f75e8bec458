import { defineConfig } from 'vitest/config';
import { kitIonicons } from './scripts/ionicons.ts';

export default defineConfig({
  resolve: { alias: [kitIonicons] },
  test: {
    include: ['src/**/*.test.ts', 'demo-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Dates are shown in the device's zone: tests run in one that is not UTC.
    env: { TZ: 'America/Sao_Paulo' },
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/testing/sanitiser-at-hand.ts'],
  },
});
