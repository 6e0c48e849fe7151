// Journeys' PostgreSQL databases (when BRIMBO_E2E_DATABASE_URL names a server to make them on): each made under a
// name of the run, and dropped when done, or at the process's exit for any still there.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { repoRoot } from './paths.js';

/** The admin connection journeys make their PostgreSQL databases through; null: they run on SQLite files. */
export function postgresAdminUrl(): string | null {
  return process.env.BRIMBO_E2E_DATABASE_URL || null;
}

export interface PostgresDatabase {
  name: string;
  /** The database's own address: the admin address with this database in place of its own. */
  url: string;
  /** Drops the database, ending any connection still open to it. */
  drop(): Promise<void>;
}

// scripts/e2e.mjs names a run's databases after the run, so that it can drop what an interrupted worker left.
const runTag = /^[a-z0-9]{1,16}$/.test(process.env.BRIMBO_E2E_RUN ?? '') ? `${process.env.BRIMBO_E2E_RUN}_` : '';
/** Databases made and not yet dropped: name → admin address. */
const liveDatabases = new Map<string, string>();

const dropStatement = (name: string) => `drop database if exists ${pg.escapeIdentifier(name)} with (force)`;

async function runAsAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** A database a journey server has migrated and seeded, made once for the run (e2e/postgresTemplate.ts). */
    journeyTemplate: string;
  }
}

/**
 * A new database `brimbo_e2e_<random>`: empty, so that a server started on it migrates and seeds it like a new SQLite
 * file, or a copy of `template` (a database nobody is connected to), which a server finds ready.
 */
export async function createPostgresDatabase(adminUrl: string | null = postgresAdminUrl(), { template }: { template?: string } = {}): Promise<PostgresDatabase> {
  if (!adminUrl) throw new Error('A PostgreSQL database needs BRIMBO_E2E_DATABASE_URL, an admin connection address');
  const name = `brimbo_e2e_${runTag}${randomBytes(6).toString('hex')}`;
  await runAsAdmin(adminUrl, `create database ${pg.escapeIdentifier(name)}${template ? ` template ${pg.escapeIdentifier(template)}` : ''}`);
  liveDatabases.set(name, adminUrl);
  dropLeftoversOnExit();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  let dropped: Promise<void> | null = null;
  const drop = () =>
    (dropped ??= runAsAdmin(adminUrl, dropStatement(name)).then(() => {
      liveDatabases.delete(name);
    }));
  return { name, url: url.href, drop };
}

// The exit event cannot wait for a promise, so a short-lived child process drops what is left while this one waits.
const dropLeftoversScript = `
import pg from 'pg';
for (const [name, adminUrl] of JSON.parse(process.env.BRIMBO_E2E_DROP)) {
  const client = new pg.Client({ connectionString: adminUrl });
  try {
    await client.connect();
    await client.query('drop database if exists ' + pg.escapeIdentifier(name) + ' with (force)');
  } catch (error) {
    console.error('Could not drop the journey database ' + name + ': ' + error.message);
  } finally {
    await client.end().catch(() => {});
  }
}`;

function dropLeftoverDatabases(): void {
  if (!liveDatabases.size) return;
  spawnSync(process.execPath, ['--input-type=module', '-e', dropLeftoversScript], {
    cwd: repoRoot,
    env: { ...process.env, BRIMBO_E2E_DROP: JSON.stringify([...liveDatabases]) },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 15_000,
  });
  liveDatabases.clear();
}

let isDropOnExitSet = false;
// A crashed or interrupted test run must not leave databases behind. Set at the first database, so that this runs
// after the server module's own exit handler has ended the servers still connected.
function dropLeftoversOnExit(): void {
  if (isDropOnExitSet) return;
  isDropOnExitSet = true;
  process.once('exit', dropLeftoverDatabases);
}
