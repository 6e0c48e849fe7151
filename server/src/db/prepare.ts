import { sql } from 'kysely';
import { openVaultIn, type SecretVault } from '../generatedSecrets.js';
import type { Clock } from '../clock.js';
import { openDatabase, type DatabaseTarget, type Db, type ServingOptions } from './database.js';
import { refreshPlannerStatistics } from './dialect.js';
import { migrateToLatest } from './migrations/index.js';
import { createRepositories } from './repositories/repositories.js';
import { seed } from './seeds/seed.js';

export interface PreparedDatabase {
  db: Db;
  /** The key of generated secrets when the database keeps it (PostgreSQL); null: it lives beside an SQLite file. */
  vault: SecretVault | null;
}

export interface PrepareOptions {
  demoToken: string | null;
  now?: Clock;
  /** False for a server process forked after the first one prepared the database: it only opens it. */
  migrate?: boolean;
  /** The reader threads and the statement time limit the server runs with. */
  serving?: ServingOptions;
}

/** Opens the database, brings its tables to the latest version and seeds what is missing: every start does this. */
export async function prepareDatabase(target: DatabaseTarget, { migrate = true, serving = {}, ...options }: PrepareOptions): Promise<PreparedDatabase> {
  // A migration may take longer than a request's statement may, and read as it likes: migrations and the seed run
  // first on a connection of their own, without the time limit or readers (an in-memory database has neither).
  const isSetUpApart = migrate && !(target.engine === 'sqlite' && target.path === ':memory:');
  if (isSetUpApart) {
    const setup = openDatabase(target);
    try {
      await migrateAndSeed(setup, options);
    } finally {
      await setup.destroy();
    }
  }
  const db = openDatabase(target, serving);
  try {
    if (migrate && !isSetUpApart) await migrateAndSeed(db, options);
    const vault = target.engine === 'postgres' ? await openVaultIn(createRepositories(db).serverKeys) : null;
    // Through a reader when there are readers: one that cannot open the file fails the start, not a request.
    await sql`select 1`.execute(db);
    return { db, vault };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

async function migrateAndSeed(db: Db, options: Omit<PrepareOptions, 'migrate' | 'serving'>): Promise<void> {
  await migrateToLatest(db);
  await seed(db, options);
  await refreshPlannerStatistics(db);
}
