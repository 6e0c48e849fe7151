import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

// Invite codes are matched in any case, so the upper-cased code is what must be indexed; account ids come from a
// counter row instead of the largest id in the table.
export const accountLookups: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.createIndex('users_yqcode_upper').on('users').expression(sql`upper(yqcode)`).execute();
    await db.schema
      .createTable('id_sequences')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('last_value', t.int, (c) => c.notNull())
      .execute();
    // Public account ids start at 10000001.
    await sql`insert into id_sequences (name, last_value)
      select 'userid', coalesce(max(cast(userid as integer)), 10000000) from users`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('id_sequences').execute();
    await db.schema.dropIndex('users_yqcode_upper').execute();
  },
};
