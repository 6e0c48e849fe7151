// Price-drop alerts: each favourite keeps the price a drop is measured from (the price when favourited, then the
// price of its last alert), found by goods when a price changes; and the user's switch for these pushes.
import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

// The channel whose coupon is a rate in tenths (frozen here: migrations carry their own constants).
const discountChannel = 5;

export const priceDrops: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.alterTable('goods_favourites').addColumn('alert_fen', t.int, (c) => c.notNull().defaultTo(0)).execute();
    // The price after coupon of the terms the favourite kept from when it was marked.
    await sql`update goods_favourites set alert_fen = case
      when channal = ${sql.lit(discountChannel)} and coupon > 0 and coupon < 100 then cast(round(list_fen * coupon / 100.0) as ${sql.raw(t.int)})
      when channal <> ${sql.lit(discountChannel)} and coupon > 0 then case when list_fen > coupon then list_fen - coupon else 0 end
      else list_fen end`.execute(db);
    // A price change looks up the favourites of its goods whose reference is high enough for an alert.
    await db.schema.createIndex('goods_favourites_alert').on('goods_favourites').columns(['item_id', 'channal', 'alert_fen']).execute();
    await db.schema.alterTable('push_settings').addColumn('price_push', t.int, (c) => c.notNull().defaultTo(1)).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('push_settings').dropColumn('price_push').execute();
    await db.schema.dropIndex('goods_favourites_alert').execute();
    await db.schema.alterTable('goods_favourites').dropColumn('alert_fen').execute();
  },
};
