import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['helpers/policy_guard.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // One browser and one server per file; two files at a time keep a small machine responsive.
    maxWorkers: 2,
    // A browser step can miss its time-out when the machine is busy; one rerun tells that from a real fault.
    retry: 1,
    fileParallelism: true,
  },
});
