import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'demo-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Dates are shown in the device's zone: tests run in one that is not UTC.
    env: { TZ: 'America/Sao_Paulo' },
    environment: 'node',
    restoreMocks: true,
  },
});
