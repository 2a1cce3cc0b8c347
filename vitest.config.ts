import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'protocol/tests/**/*.test.ts',
      'app/tests/**/*.test.{ts,tsx}',
      'catalogue/tests/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    // A throwaway PostgreSQL cluster for the reports suite (skipped, with a line, without one).
    globalSetup: ['catalogue/tests/postgres-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
