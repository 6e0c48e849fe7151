// The goods a user marked as favourites and the goods a user looked at (footprints), each naming the goods by its key
// and keeping the catalogue's card terms of it from when it was marked.
import { sql, type Generated, type Selectable } from 'kysely';
import type { Db } from '../database.js';
import { readPage, type PageRequest } from '../keyset.js';
import type { GoodsRow } from '../schema.js';

/** What a goods card is drawn from: the goods' key, its words and its price terms. */
export type CardTerms = Pick<GoodsRow, 'item_id' | 'channal' | 'title' | 'shop_type' | 'sales' | 'list_fen' | 'coupon' | 'commission_bp'>;

export type GoodsKey = Pick<CardTerms, 'item_id' | 'channal'>;

interface MarkColumns extends CardTerms {
  id: Generated<number>;
  user_id: number;
}

export interface GoodsFavouritesTable extends MarkColumns {
  /** Milliseconds since the epoch: when the goods became a favourite (on the device, for a merged one). */
  created_at: number;
  /** The price after coupon in fen a drop is measured from: the price when favourited, then that of the last alert. */
  alert_fen: number;
}

export interface GoodsFootprintsTable extends MarkColumns {
  /** Milliseconds since the epoch: when the user last opened the goods. */
  seen_at: number;
}

declare module '../schema.js' {
  interface Database {
    goods_favourites: GoodsFavouritesTable;
    goods_footprints: GoodsFootprintsTable;
  }
}

export type MarkRow = Selectable<GoodsFavouritesTable> | Selectable<GoodsFootprintsTable>;

/** A goods to mark, and when. */
export interface TimedCard {
  card: CardTerms;
  at: number;
}

/** A goods to make a favourite: with its price after coupon now, which later drops are measured from. */
export interface FavouriteCard extends TimedCard {
  priceFen: number;
}

/** A favourite whose goods fell far enough for an alert. */
export interface DroppedFavourite {
  id: number;
  user_id: number;
  alert_fen: number;
}

const cardColumns = ['item_id', 'channal', 'title', 'shop_type', 'sales', 'list_fen', 'coupon', 'commission_bp'] as const;

export const favouritesNewestFirst = (size: number) => ({ table: 'goods_favourites', column: 'created_at', size }) as const;

const cardOf = (card: CardTerms): CardTerms => Object.fromEntries(cardColumns.map((column) => [column, card[column]])) as CardTerms;

export function createGoodsMarksRepository(db: Db) {
  return {
    async isFavourite(userId: number, { item_id, channal }: GoodsKey): Promise<boolean> {
      const row = await db.selectFrom('goods_favourites').select('id').where('user_id', '=', userId).where('item_id', '=', item_id).where('channal', '=', channal).executeTakeFirst();
      return row !== undefined;
    },

    async favouriteCount(userId: number): Promise<number> {
      const { n } = await db.selectFrom('goods_favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      return Number(n);
    },

    /** The goods among `itemIds` that are already the user's favourites. */
    async favouriteKeys(userId: number, itemIds: readonly string[]): Promise<GoodsKey[]> {
      if (itemIds.length === 0) return [];
      return db.selectFrom('goods_favourites').select(['item_id', 'channal']).where('user_id', '=', userId).where('item_id', 'in', [...itemIds]).execute();
    },

    /** Adds what is not a favourite yet; answers how many were added. */
    async addFavourites(userId: number, marks: readonly FavouriteCard[]): Promise<number> {
      if (marks.length === 0) return 0;
      const added = await db
        .insertInto('goods_favourites')
        .values(marks.map(({ card, at, priceFen }) => ({ ...cardOf(card), user_id: userId, created_at: at, alert_fen: priceFen })))
        .onConflict((oc) => oc.columns(['user_id', 'item_id', 'channal']).doNothing())
        .returning('id')
        .execute();
      return added.length;
    },

    /** True when the goods was a favourite. */
    async removeFavourite(userId: number, { item_id, channal }: GoodsKey): Promise<boolean> {
      const result = await db.deleteFrom('goods_favourites').where('user_id', '=', userId).where('item_id', '=', item_id).where('channal', '=', channal).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Up to `limit` favourites of the goods, past id `afterId`, whose reference price is at least `minFen`; by id. */
    async favouritesDroppedTo({ item_id, channal }: GoodsKey, minFen: number, afterId: number, limit: number): Promise<DroppedFavourite[]> {
      const rows = await db
        .selectFrom('goods_favourites')
        .select(['id', 'user_id', 'alert_fen'])
        .where('item_id', '=', item_id)
        .where('channal', '=', channal)
        .where('alert_fen', '>=', minFen)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ id: Number(row.id), user_id: Number(row.user_id), alert_fen: Number(row.alert_fen) }));
    },

    /** Drops from now on are measured from `fen` for these favourites. */
    async rebaseAlerts(ids: readonly number[], fen: number): Promise<void> {
      if (ids.length === 0) return;
      await db.updateTable('goods_favourites').set({ alert_fen: fen }).where('id', 'in', [...ids]).execute();
    },

    /** A page of the user's favourites, newest first; an `after` that is not one of the user's own pages by number. */
    async favouritesPage(userId: number, size: number, { page, after }: PageRequest): Promise<Selectable<GoodsFavouritesTable>[]> {
      const isOwn =
        after !== undefined &&
        (await db.selectFrom('goods_favourites').select('id').where('id', '=', after).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
      const query = db.selectFrom('goods_favourites').selectAll().where('goods_favourites.user_id', '=', userId);
      return readPage(db, query, favouritesNewestFirst(size), isOwn ? { page, after } : { page });
    },

    /** The goods among `itemIds` the user already has footprints of. */
    async footprintKeys(userId: number, itemIds: readonly string[]): Promise<GoodsKey[]> {
      if (itemIds.length === 0) return [];
      return db.selectFrom('goods_footprints').select(['item_id', 'channal']).where('user_id', '=', userId).where('item_id', 'in', [...itemIds]).execute();
    },

    /** Each goods once: a goods seen before keeps the later of its two times and takes today's card terms. */
    async recordFootprints(userId: number, marks: readonly TimedCard[]): Promise<void> {
      if (marks.length === 0) return;
      await db
        .insertInto('goods_footprints')
        .values(marks.map(({ card, at }) => ({ ...cardOf(card), user_id: userId, seen_at: at })))
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'item_id', 'channal'])
            .doUpdateSet((eb) => ({
              seen_at: eb.ref('excluded.seen_at'),
              ...Object.fromEntries(cardColumns.map((column) => [column, eb.ref(`excluded.${column}`)])),
            }))
            .whereRef('goods_footprints.seen_at', '<', 'excluded.seen_at'),
        )
        .execute();
    },

    /** Drops the user's footprints past the newest `keep`. */
    async trimFootprints(userId: number, keep: number): Promise<void> {
      const last = await db
        .selectFrom('goods_footprints')
        .select(['seen_at', 'id'])
        .where('user_id', '=', userId)
        .orderBy('seen_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .offset(keep - 1)
        .executeTakeFirst();
      if (!last) return;
      await db.deleteFrom('goods_footprints').where('user_id', '=', userId).where(sql<boolean>`(seen_at, id) < (${last.seen_at}, ${last.id})`).execute();
    },

    async footprints(userId: number, limit: number): Promise<Selectable<GoodsFootprintsTable>[]> {
      return db.selectFrom('goods_footprints').selectAll().where('user_id', '=', userId).orderBy('seen_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },
  };
}

export type GoodsMarksRepository = ReturnType<typeof createGoodsMarksRepository>;
