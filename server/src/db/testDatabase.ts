// Fresh databases for tests, on the engine the test run was started for: SQLite in memory by default, PostgreSQL
// (a schema of its own for each database, in the database BRIMBO_TEST_DATABASE_URL names) when the run asks for it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, quoteIdentifier, type DatabaseTarget, type Db } from './database.js';
import type { Engine } from './dialect.js';

/** The engine of this test run: `BRIMBO_TEST_ENGINE=postgres` with `BRIMBO_TEST_DATABASE_URL` set, else SQLite. */
export const testEngine: Engine = process.env.BRIMBO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Schemas of test databases start with this; a run drops those an earlier run left. */
export const testSchemaPrefix = 'brimbo_test_';

export function testDatabaseUrl(): string {
  const url = process.env.BRIMBO_TEST_DATABASE_URL;
  if (!url) throw new Error('BRIMBO_TEST_ENGINE=postgres needs BRIMBO_TEST_DATABASE_URL (postgres://user:password@host/database)');
  return url;
}

let admin: pg.Pool | undefined;
const opened: Db[] = [];
const schemas: string[] = [];

/**
 * A target for a new, empty database; on PostgreSQL its schema is made now. `shared`: one that several
 * connections (servers standing for separate processes) can open, a file in a temporary folder for SQLite.
 */
export async function newTestTarget({ shared = false } = {}): Promise<DatabaseTarget> {
  if (testEngine === 'sqlite') return { engine: 'sqlite', path: shared ? join(mkdtempSync(join(tmpdir(), 'brimbo-test-')), 'brimbo.db') : ':memory:' };
  const url = testDatabaseUrl();
  admin ??= new pg.Pool({ connectionString: url, max: 1 });
  const schema = `${testSchemaPrefix}${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin.query(`create schema ${quoteIdentifier(schema)}`);
  schemas.push(schema);
  return { engine: 'postgres', url, poolSize: 10, schema, idleTimeoutMs: 200 };
}

/** Opens a target from `newTestTarget`; `closeTestDatabases` closes it with every other one. */
export function openTestDatabase(target: DatabaseTarget): Db {
  const db = openDatabase(target);
  opened.push(db);
  return db;
}

/** A new, empty database, not yet migrated. */
export async function freshTestDatabase(): Promise<Db> {
  return openTestDatabase(await newTestTarget());
}

/** Closes and drops every database this test file opened, so that connections and schemas do not pile up. */
export async function closeTestDatabases(): Promise<void> {
  const closing = opened.splice(0);
  await Promise.all(closing.map((db) => db.destroy().catch(() => undefined)));
  if (!admin) return;
  for (const schema of schemas.splice(0)) await admin.query(`drop schema if exists ${quoteIdentifier(schema)} cascade`);
  await admin.end();
  admin = undefined;
}
