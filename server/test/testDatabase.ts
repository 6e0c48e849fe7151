// Fresh databases for tests, on the engine the test run was started for: SQLite in memory by default, PostgreSQL
// (a database of its own for each, on the server BRIMBO_TEST_DATABASE_URL names) when the run asks for it.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { openDatabase, quoteIdentifier, type DatabaseTarget, type Db, type ServingOptions } from '../src/db/database.js';
import type { Engine } from '../src/db/dialect.js';

/** The engine of this test run: `BRIMBO_TEST_ENGINE=postgres` with `BRIMBO_TEST_DATABASE_URL` set, else SQLite. */
export const testEngine: Engine = process.env.BRIMBO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Test databases are named `brimbo_test_<pid>_…` after the process that made them; a run drops those of ended ones. */
export const testDatabasePrefix = 'brimbo_test_';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL database migrated and seeded once for the run, which test databases are copied from. */
    seededTemplate: string;
  }
}

export function testDatabaseUrl(): string {
  const url = process.env.BRIMBO_TEST_DATABASE_URL;
  if (!url) throw new Error('BRIMBO_TEST_ENGINE=postgres needs BRIMBO_TEST_DATABASE_URL (postgres://user:password@host/database)');
  return url;
}

/** The address of another database on the test server. */
export function testDatabaseAddress(name: string): string {
  const url = new URL(testDatabaseUrl());
  url.pathname = `/${name}`;
  return url.href;
}

let admin: pg.Pool | undefined;
const opened: Db[] = [];
const databases: string[] = [];
const folders: string[] = [];

/** A new PostgreSQL database, empty or copied from `template` (which nobody may be connected to meanwhile). */
async function newPostgresTarget(template?: string): Promise<DatabaseTarget> {
  admin ??= new pg.Pool({ connectionString: testDatabaseUrl(), max: 1 });
  const name = `${testDatabasePrefix}${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin.query(`create database ${quoteIdentifier(name)}${template ? ` template ${quoteIdentifier(template)}` : ''}`);
  databases.push(name);
  return { engine: 'postgres', url: testDatabaseAddress(name), poolSize: 10, idleTimeoutMs: 200 };
}

/**
 * A target for a new, empty database; on PostgreSQL it is made now. `shared`: one that several connections (servers
 * standing for separate processes) can open, a file in a temporary folder for SQLite.
 */
export async function newTestTarget({ shared = false } = {}): Promise<DatabaseTarget> {
  if (testEngine === 'postgres') return newPostgresTarget();
  return { engine: 'sqlite', path: shared ? join(testFolder(), 'brimbo.db') : ':memory:' };
}

/** A new folder in the temporary one, removed with the test file's databases. */
export function testFolder(prefix = 'brimbo-test-'): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

let picturesFolder: string | undefined;
/** Where the test file's servers keep drawn pictures: a cache, so they share one folder. */
export function testPicturesFolder(): string {
  return (picturesFolder ??= testFolder('brimbo-pictures-'));
}

/**
 * On PostgreSQL, a copy of the run's migrated and seeded template (see globalSetup.ts), which is what
 * `migrateToLatest` and `seed` at the test clock's start would make, only faster; null where there is none.
 */
export async function seededTestTarget(): Promise<DatabaseTarget | null> {
  if (testEngine !== 'postgres') return null;
  const template = inject('seededTemplate');
  return template ? newPostgresTarget(template) : null;
}

/** Opens a target from `newTestTarget`; `closeTestDatabases` closes it with every other one. */
export function openTestDatabase(target: DatabaseTarget, serving?: ServingOptions): Db {
  const db = openDatabase(target, serving);
  opened.push(db);
  return db;
}

/** A new, empty database, not yet migrated. */
export async function freshTestDatabase(): Promise<Db> {
  return openTestDatabase(await newTestTarget());
}

/** Closes and drops every database this test file opened, and removes its folders, so that nothing piles up. */
export async function closeTestDatabases(): Promise<void> {
  const closing = opened.splice(0);
  await Promise.all(closing.map((db) => db.destroy().catch(() => undefined)));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  picturesFolder = undefined;
  const pool = admin;
  if (!pool) return;
  admin = undefined;
  for (const name of databases.splice(0)) {
    const drop = (how = '') => pool.query(`drop database if exists ${quoteIdentifier(name)}${how}`);
    // A pool that has just ended may still be closing its connections, which PostgreSQL waits for; forcing them
    // would hand a closing connection an error that nobody listens to any more. Only one left open is forced.
    await drop().catch(() => drop(' with (force)'));
  }
  await pool.end();
}
