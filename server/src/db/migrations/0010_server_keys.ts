import type { Kysely, Migration } from 'kysely';

// Keys the server generates for settings left unset, where every server process on the database reads the same.
export const serverKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('server_keys').execute();
  },
};
