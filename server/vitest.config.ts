import { defineConfig } from 'vitest/config';

/**
 * Left out of the PostgreSQL run: tests of the stores themselves (they open both on their own)
 * and of SQLite's own mechanisms (its query plans, its connection).
 */
const STORE_OWN_TESTS = ['test/pg_store.test.ts', 'test/store_schemas.test.ts', 'test/sqlite_store.test.ts', 'test/read_indexes.test.ts'];

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file starts a real server on a fresh database; on a loaded CI machine the
    // default five seconds is too tight for the first requests after seeding.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Every file runs once per store: on SQLite, and on PostgreSQL when a test cluster is up
    // (scripts/pg_cluster.sh sets PG_TEST_URL).
    projects: [
      { extends: true, test: { name: 'sqlite', env: { HEMUGE_TEST_STORE: 'sqlite' } } },
      ...(process.env.PG_TEST_URL
        ? [{ extends: true as const, test: { name: 'postgres', env: { HEMUGE_TEST_STORE: 'postgres' }, exclude: STORE_OWN_TESTS } }]
        : []),
    ],
  },
});
