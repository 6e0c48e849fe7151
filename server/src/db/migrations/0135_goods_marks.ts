// Favourites and footprints on the account: each row names a goods by its key (item id and channel) and keeps the
// catalogue's card terms of it as they were when marked, to show should the catalogue drop the goods.
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const goodsMarks: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    const withCard = (table: CreateTableBuilder<string, never>) =>
      table
        .addColumn('id', t.int, t.id)
        .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('channal', t.int, (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('shop_type', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sales', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('list_fen', t.int, (c) => c.notNull())
        .addColumn('coupon', t.int, (c) => c.notNull().defaultTo(0))
        .addColumn('commission_bp', t.int, (c) => c.notNull().defaultTo(0));
    await withCard(db.schema.createTable('goods_favourites'))
      .addColumn('created_at', t.int, (c) => c.notNull())
      // One favourite per goods, however many taps arrive at once.
      .addUniqueConstraint('goods_favourites_goods', ['user_id', 'item_id', 'channal'])
      .execute();
    // The list newest first, paged by (created_at, id).
    await db.schema.createIndex('goods_favourites_newest').on('goods_favourites').columns(['user_id', 'created_at', 'id']).execute();
    await withCard(db.schema.createTable('goods_footprints'))
      .addColumn('seen_at', t.int, (c) => c.notNull())
      .addUniqueConstraint('goods_footprints_goods', ['user_id', 'item_id', 'channal'])
      .execute();
    await db.schema.createIndex('goods_footprints_newest').on('goods_footprints').columns(['user_id', 'seen_at', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('goods_footprints').execute();
    await db.schema.dropTable('goods_favourites').execute();
  },
};
