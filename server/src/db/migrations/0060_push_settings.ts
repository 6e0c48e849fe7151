// The table of users' push choices.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const pushSettings: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    let table = db.schema.createTable('push_settings').addColumn('user_id', t.int, (c) => c.primaryKey());
    // Every push is on until the user turns it off, so a user without a row has them all.
    for (const flag of ['income_push', 'fans_push', 'cash_push', 'signin_push', 'official_push']) {
      table = table.addColumn(flag, t.int, (c) => c.notNull().defaultTo(1));
    }
    await table.execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('push_settings').execute();
  },
};
