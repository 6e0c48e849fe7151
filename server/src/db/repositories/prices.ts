import type { Db } from '../database.js';
import type { GoodsPriceRow } from '../schema.js';
import { insertChunk } from './goods.js';

/** A price from its China day on, until the goods' next row. */
export type PriceStep = Pick<GoodsPriceRow, 'day' | 'price_fen'>;

/** The goods' prices over time, the goods now at their lowest, and the days the daily price moves have run. */
export function createPricesRepository(db: Db) {
  return {
    /** The goods' rows from the one in force on `fromDay` up to `toDay`, oldest first. */
    async stepsSince(goodsId: number, fromDay: number, toDay: number): Promise<PriceStep[]> {
      const inForce = await db
        .selectFrom('goods_prices')
        .select(['day', 'price_fen'])
        .where('goods_id', '=', goodsId)
        .where('day', '<=', fromDay)
        .orderBy('day', 'desc')
        .limit(1)
        .executeTakeFirst();
      const later = await db
        .selectFrom('goods_prices')
        .select(['day', 'price_fen'])
        .where('goods_id', '=', goodsId)
        .where('day', '>', fromDay)
        .where('day', '<=', toDay)
        .orderBy('day')
        .execute();
      return inForce ? [inForce, ...later] : later;
    },

    /**
     * Changes a goods' list price and coupon. Only the price history's own code calls it, in the transaction that
     * records the new price.
     */
    async setTerms(goodsId: number, listFen: number, coupon: number): Promise<void> {
      await db.updateTable('goods').set({ list_fen: listFen, coupon }).where('id', '=', goodsId).execute();
    },

    /** The goods' price from `day` on; a second change on one day replaces the first. */
    async record(goodsId: number, day: number, priceFen: number): Promise<void> {
      await db
        .insertInto('goods_prices')
        .values({ goods_id: goodsId, day, price_fen: priceFen })
        .onConflict((oc) => oc.columns(['goods_id', 'day']).doUpdateSet({ price_fen: priceFen }))
        .execute();
    },

    async insertMany(rows: readonly GoodsPriceRow[]): Promise<void> {
      for (let at = 0; at < rows.length; at += insertChunk) {
        await db.insertInto('goods_prices').values(rows.slice(at, at + insertChunk)).execute();
      }
    },

    /** Of `goodsIds`, those that have rows at all. */
    async withHistory(goodsIds: readonly number[]): Promise<Set<number>> {
      if (goodsIds.length === 0) return new Set();
      const found = new Set<number>();
      for (let at = 0; at < goodsIds.length; at += insertChunk) {
        const rows = await db.selectFrom('goods_prices').select('goods_id').distinct().where('goods_id', 'in', goodsIds.slice(at, at + insertChunk)).execute();
        for (const row of rows) found.add(row.goods_id);
      }
      return found;
    },

    /** The goods with a row dated from `fromDay` to `toDay`. */
    async goodsChangedBetween(fromDay: number, toDay: number): Promise<number[]> {
      const rows = await db.selectFrom('goods_prices').select('goods_id').distinct().where('day', '>=', fromDay).where('day', '<=', toDay).execute();
      return rows.map((row) => row.goods_id);
    },

    /**
     * Deletes the rows no window from `fromDay` on can show: those older than it with a newer row on or before it,
     * which is then the one in force there.
     */
    async removeBefore(fromDay: number): Promise<number> {
      const result = await db
        .deleteFrom('goods_prices')
        .where('day', '<', fromDay)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('goods_prices as newer')
              .select('newer.day')
              .whereRef('newer.goods_id', '=', 'goods_prices.goods_id')
              .whereRef('newer.day', '>', 'goods_prices.day')
              .where('newer.day', '<=', fromDay),
          ),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    async setLowest(goodsIds: readonly number[], isLowest: boolean): Promise<void> {
      for (let at = 0; at < goodsIds.length; at += insertChunk) {
        const chunk = goodsIds.slice(at, at + insertChunk);
        if (isLowest) {
          await db
            .insertInto('lowest_goods')
            .values(chunk.map((goods_id) => ({ goods_id })))
            .onConflict((oc) => oc.column('goods_id').doNothing())
            .execute();
        } else await db.deleteFrom('lowest_goods').where('goods_id', 'in', chunk).execute();
      }
    },

    /** Of `goodsIds` (a page of a list), those now at their lowest: one look-up by key. */
    async lowestAmong(goodsIds: readonly number[]): Promise<Set<number>> {
      if (goodsIds.length === 0) return new Set();
      const rows = await db.selectFrom('lowest_goods').select('goods_id').where('goods_id', 'in', [...goodsIds]).execute();
      return new Set(rows.map((row) => row.goods_id));
    },

    /** The latest day the daily moves ran before `day`; null when they never did. */
    async lastMovedBefore(day: number): Promise<number | null> {
      const row = await db.selectFrom('price_days').select((eb) => eb.fn.max('day').as('day')).where('day', '<', day).executeTakeFirst();
      return row?.day === null || row?.day === undefined ? null : Number(row.day);
    },

    /** Claims the day for the daily moves; false when they ran on it already (in this process or another). */
    async claimDay(day: number, now: number): Promise<boolean> {
      const row = await db.insertInto('price_days').values({ day, done_at: now }).onConflict((oc) => oc.column('day').doNothing()).returning('day').executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type PricesRepository = ReturnType<typeof createPricesRepository>;
