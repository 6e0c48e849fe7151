// Search and goods channels: hot words, the shop's categories, the channels' category tabs, and the seed steps that
// run once on a database seeded before them.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const searchContent: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('hot_words')
      .addColumn('id', t.int, t.id)
      .addColumn('title', 'text', (c) => c.notNull().unique())
      .addColumn('color', 'text', (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('coupon_categories')
      .addColumn('id', t.int, t.id)
      .addColumn('pid', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('tag', 'text', (c) => c.notNull().unique())
      // The goods kinds (goods.category) the category holds, separated by commas.
      .addColumn('kinds', 'text', (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('channel_tabs')
      .addColumn('id', t.int, t.id)
      .addColumn('channel_key', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      // Empty: goods of every kind.
      .addColumn('kinds', 'text', (c) => c.notNull().defaultTo(''))
      // Empty: any title.
      .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('max_price_fen', t.int)
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema.createIndex('channel_tabs_key_title').unique().on('channel_tabs').columns(['channel_key', 'title']).execute();

    await db.schema
      .createTable('seed_steps')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('done_at', t.int, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['seed_steps', 'channel_tabs', 'coupon_categories', 'hot_words']) await db.schema.dropTable(table).execute();
  },
};
