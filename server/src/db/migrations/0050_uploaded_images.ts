// The table of uploaded pictures.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

/**
 * The hash is the key, so the same picture can be stored only once; a second plain insert of it
 * fails. The bytes live in the row itself, so dropping the table loses the pictures.
 */
export const uploadedImages: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('uploaded_images')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('size', t.int, (c) => c.notNull())
      .addColumn('bytes', t.bytes, (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.nowText))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('uploaded_images').execute();
  },
};
