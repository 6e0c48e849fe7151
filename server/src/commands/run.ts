// What the money commands share: the database the server uses (same settings), migrated, closed when done.
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrations/index.js';
import { createRepositories, type Repositories } from '../db/repositories/repositories.js';
import { databaseTargetOf, describeDatabase, moneySettingsOf, type MoneySettings } from '../settings.js';

/**
 * The settings are read and the database opened before the try, so a failure there rejects to the
 * caller unprinted.
 */
export async function runCommand(work: (repos: Repositories, money: MoneySettings) => Promise<string>): Promise<void> {
  const target = databaseTargetOf(process.env);
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    // The work is awaited inside the template, so standard output stays empty if it throws.
    process.stdout.write(`Database: ${describeDatabase(target)}\n${await work(createRepositories(db), moneySettingsOf(process.env))}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    // Setting exitCode instead of calling process.exit lets the finally block close the database
    // first.
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

export const yuan = (fen: number) => (fen / 100).toFixed(2);
