import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/tests/**/*.test.{ts,tsx}', 'catalogue/tests/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
