import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file starts a real server on a fresh database; on a loaded CI machine the
    // default five seconds is too tight for the first requests after seeding.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
