// The table of users' personal tags.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

/**
 * One row per user at most, with every tag defaulting to 0 or empty, so a row can be inserted with
 * the user id alone. No foreign key points to users, so deleting a user leaves the row behind.
 */
export const userTags: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('user_tags')
      .addColumn('user_id', t.int, (c) => c.primaryKey())
      .addColumn('gender', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('is_wed', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('age', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('occupation', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('user_tags').execute();
  },
};
