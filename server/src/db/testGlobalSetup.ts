// Before a PostgreSQL test run: drop the schemas an interrupted run left, and install pg_trgm once, in public,
// so that concurrent migrations in the test schemas find it instead of racing to create it.
import pg from 'pg';
import { quoteIdentifier } from './database.js';
import { testDatabaseUrl, testSchemaPrefix } from './testDatabase.js';

export default async function setup(): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() });
  await client.connect();
  try {
    await client.query('create extension if not exists pg_trgm with schema public');
    const { rows } = await client.query<{ name: string }>('select nspname as name from pg_namespace where starts_with(nspname, $1)', [testSchemaPrefix]);
    // Only those of test processes that have ended: another run may be going on beside this one.
    for (const { name } of rows.filter((row) => !isRunning(Number(row.name.slice(testSchemaPrefix.length).split('_')[0])))) {
      await client.query(`drop schema if exists ${quoteIdentifier(name)} cascade`);
    }
  } finally {
    await client.end();
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
