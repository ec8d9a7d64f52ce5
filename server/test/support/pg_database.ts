import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The throw-away cluster of `scripts/pg_cluster.sh`, when the tests run beside one. */
export const PG_TEST_URL = process.env.PG_TEST_URL ?? '';

export interface TestDatabase {
  /** Address of the fresh database. */
  url: string;
  name: string;
  /** Drops the database, ending whatever sessions are still in it. */
  drop(): Promise<void>;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_TEST_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database in the test cluster (C collation, as the cluster is made). */
export async function createTestDatabase(prefix = 'hemuge_test'): Promise<TestDatabase> {
  if (PG_TEST_URL === '') throw new Error('PG_TEST_URL is not set: run the tests through scripts/pg_cluster.sh');
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await asAdmin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`));
  const url = new URL(PG_TEST_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: () => asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** Ends the sessions in `database` whose application name is given (all of them without one), as a server restart would. */
export async function terminateSessions(database: string, applicationName?: string): Promise<number> {
  return asAdmin(async (client) => {
    const result = await client.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid() AND ($2::text IS NULL OR application_name = $2)`,
      [database, applicationName ?? null],
    );
    return result.rowCount ?? 0;
  });
}
