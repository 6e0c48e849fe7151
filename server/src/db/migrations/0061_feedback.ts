// The table of users' feedback.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

/**
 * user_id has no foreign key, so feedback outlives a deleted user. The contact is optional and
 * defaults to empty.
 */
export const feedback: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('feedback')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    // Finds one user's feedback in id order without a sort; it goes away with the table, so down
    // need not drop it.
    await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback').execute();
  },
};
