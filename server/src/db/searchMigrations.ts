// Search and goods channels: hot words, the shop's categories, the channels' category tabs, the orders the goods
// lists are read in, and the seed steps that run once on a database seeded before them.
import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes } from './dialect.js';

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

// Goods lists run best sellers first, over the whole catalogue or one kind of goods.
export const goodsOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('goods_sales').on('goods').columns(['sales', 'id']).execute();
    await db.schema.createIndex('goods_category_sales').on('goods').columns(['category', 'sales', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('goods_category_sales').execute();
    await db.schema.dropIndex('goods_sales').execute();
  },
};

// The home grid's channel entries named their channel by a number the channel page never read; they now give its key
// and title. Entries changed since they were seeded are left alone.
const channelPaths = [
  { name: 'parcel', old: '/pages/special/navGoodsList?id=1', path: '/pages/special/navGoodsList?key=baoyou&title=9.9包邮' },
  { name: 'food', old: '/pages/special/navGoodsList?id=2', path: '/pages/special/navGoodsList?key=meishi&title=美食' },
] as const;

export const channelEntryPaths: Migration = {
  async up(db: Kysely<unknown>) {
    for (const entry of channelPaths) {
      await sql`update service_entries set path = ${entry.path} where name = ${entry.name} and path = ${entry.old}`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    for (const entry of channelPaths) {
      await sql`update service_entries set path = ${entry.old} where name = ${entry.name} and path = ${entry.path}`.execute(db);
    }
  },
};
