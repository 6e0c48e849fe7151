import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

// Posters are kept in the database rather than on one machine's disk: the app fetches the poster right after asking
// for it, and behind a load balancer that request may reach another server process.
export const posterPictures: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('poster_pictures')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('bytes', t.bytes, (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.nowText))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('poster_pictures').execute();
  },
};
