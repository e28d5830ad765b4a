import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'e2e/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 120000,
    // One PostgreSQL server for the run's PostgreSQL tests.
    globalSetup: ['server/backends/postgres/testing/postgresGlobalSetup.ts'],
  },
});
