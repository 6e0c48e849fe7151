// The goods' price over time: a row per China day on which a goods' price changed, the goods now at their lowest,
// and the days on which the catalogue's daily price moves have run.
import { type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const priceHistory: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('goods_prices')
      .addColumn('goods_id', t.int, (c) => c.notNull())
      // The China-time day number; the row's price holds from that day until the goods' next row.
      .addColumn('day', t.int, (c) => c.notNull())
      // The price after coupon, in fen.
      .addColumn('price_fen', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_prices_pk', ['goods_id', 'day'])
      .execute();
    // The daily upkeep finds the goods whose oldest kept price leaves the window by day.
    await db.schema.createIndex('goods_prices_day').on('goods_prices').column('day').execute();
    // A goods is listed here while its price is the lowest of its last 180 days (and has been higher in them).
    await db.schema.createTable('lowest_goods').addColumn('goods_id', t.int, (c) => c.primaryKey()).execute();
    await db.schema
      .createTable('price_days')
      .addColumn('day', t.int, (c) => c.primaryKey())
      .addColumn('done_at', t.int, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('price_days').execute();
    await db.schema.dropTable('lowest_goods').execute();
    await db.schema.dropTable('goods_prices').execute();
  },
};
