// Closed accounts: when they were closed, and the phone they held, kept for the records while the phone is freed.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const accountClosure: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.alterTable('users').addColumn('closed_at', t.int).execute();
    await db.schema.alterTable('users').addColumn('closed_phone', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('users').dropColumn('closed_phone').execute();
    await db.schema.alterTable('users').dropColumn('closed_at').execute();
  },
};
