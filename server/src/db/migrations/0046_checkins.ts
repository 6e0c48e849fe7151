// The daily check-ins: one row per user and China-time day, holding the streak it continued and the points it earned.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const checkins: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('checkins')
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', t.int, (c) => c.notNull())
      .addColumn('streak', t.int, (c) => c.notNull())
      .addColumn('points', t.int, (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      // The key makes a second check-in of the same day fail, however many taps arrive at once.
      .addPrimaryKeyConstraint('checkins_pk', ['user_id', 'day'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('checkins').execute();
  },
};
