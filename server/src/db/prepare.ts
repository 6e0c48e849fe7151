import { openVaultIn, type SecretVault } from '../generatedSecrets.js';
import type { Clock } from '../clock.js';
import { openDatabase, type DatabaseTarget, type Db } from './database.js';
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
}

/** Opens the database, brings its tables to the latest version and seeds what is missing: every start does this. */
export async function prepareDatabase(target: DatabaseTarget, { migrate = true, ...options }: PrepareOptions): Promise<PreparedDatabase> {
  const db = openDatabase(target);
  try {
    if (migrate) {
      await migrateToLatest(db);
      await seed(db, options);
      await refreshPlannerStatistics(db);
    }
    const vault = target.engine === 'postgres' ? await openVaultIn(createRepositories(db).serverKeys) : null;
    return { db, vault };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
