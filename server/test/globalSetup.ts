// Before a PostgreSQL test run: drop the databases an interrupted run left, and migrate and seed one template that
// every test server's database is copied from, which takes a fraction of the time of migrating and seeding each.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { demoToken, testEpoch } from './testing.js';
import { openDatabase, quoteIdentifier } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { seed } from '../src/db/seeds/seed.js';
import { testDatabaseAddress, testDatabasePrefix, testDatabaseUrl } from './testDatabase.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: testDatabaseUrl() });
  await client.connect();
  const drop = (name: string) => client.query(`drop database if exists ${quoteIdentifier(name)} with (force)`);
  const template = `${testDatabasePrefix}${process.pid}_template`;
  try {
    const { rows } = await client.query<{ name: string }>('select datname as name from pg_database where starts_with(datname, $1)', [testDatabasePrefix]);
    // Only those of test processes that have ended: another run may be going on beside this one.
    for (const { name } of rows.filter((row) => !isRunning(Number(row.name.slice(testDatabasePrefix.length).split('_')[0])))) await drop(name);
    await client.query(`create database ${quoteIdentifier(template)}`);
    // What createTestServer would make: the test clock's start and the tests' demo token.
    const db = openDatabase({ engine: 'postgres', url: testDatabaseAddress(template), poolSize: 1 });
    try {
      await migrateToLatest(db);
      await seed(db, { demoToken, now: () => testEpoch });
    } finally {
      await db.destroy();
    }
  } catch (error) {
    await drop(template).catch(() => undefined);
    await client.end();
    throw error;
  }
  project.provide('seededTemplate', template);
  return async () => {
    try {
      await drop(template);
    } finally {
      await client.end();
    }
  };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
