import { defineConfig } from 'vitest/config';

// The fuzz properties alone, with time for the long runs that `npm run fuzz` asks of them.
export default defineConfig({
  test: {
    include: ['tests/unit/fuzz/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15 * 60_000,
  },
});
