/*
 * Creates a table of hit counts with one row per rule and subject, enforced by the composite
 * primary key. A new window must therefore overwrite the pair's row rather than add another.
 */
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const callerLimits: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('caller_counts')
      .addColumn('rule', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('hits', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('caller_counts_pk', ['rule', 'subject'])
      .execute();
    // Lets expired rows be found without scanning every count.
    await db.schema.createIndex('caller_counts_expires').on('caller_counts').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('caller_counts').execute();
  },
};
