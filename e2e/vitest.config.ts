import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // One browser and one server per file; two files at a time keep a small machine responsive.
    maxWorkers: 2,
    fileParallelism: true,
  },
});
