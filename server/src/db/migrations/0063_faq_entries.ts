// The newcomer FAQ's table.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

/**
 * Entries are enabled by default with sort 0, so an entry added without a sort comes ahead of
 * those with a positive one.
 */
export const faqEntries: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('faq_entries')
      .addColumn('id', t.int, t.id)
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
    // Serves a list filtered on enabled and ordered by sort; the id settles ties.
    await db.schema.createIndex('faq_entries_enabled_sort').on('faq_entries').columns(['enabled', 'sort', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('faq_entries').execute();
  },
};
