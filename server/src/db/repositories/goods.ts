import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { discountChannel } from '../../goods/pricing.js';
import type { Db } from '../database.js';
import { containsText, engineOf, isIndexedText } from '../dialect.js';
import { goodsTitleIndex } from '../migrations/0011_goods_search.js';
import type { Database, GoodsRow, NewGoods } from '../schema.js';

// Keeps each insert well under the bound-parameter limits of SQLite and PostgreSQL.
export const insertChunk = 200;

/** Which goods a list holds; every condition given must hold. */
export interface GoodsFilter {
  /** Texts that must each occur in the title (any case of Latin letters), taken literally. */
  words?: readonly string[];
  /** Goods kinds (`category`); undefined for every kind. */
  kinds?: readonly string[];
  /** Channel codes; undefined for every platform. */
  channels?: readonly number[];
  /** The dearest price after coupon, in fen. */
  maxPriceFen?: number;
}

/** Best sellers, the commission a purchase earns, or the price after coupon. */
export type GoodsOrderKey = 'sales' | 'commission' | 'price';

export interface GoodsOrder {
  key: GoodsOrderKey;
  direction: 'asc' | 'desc';
}

export const bestSellersFirst: GoodsOrder = { key: 'sales', direction: 'desc' };

export interface GoodsPage {
  page: number;
  size: number;
}

// The price after coupon and the base commission on it, in whole fen as pricing.ts works them out; integer division
// truncates alike on both engines, and the figures are never negative, so "+ half, then divide" rounds as Math.round.
const priceFen = sql<number>`(case
  when goods.coupon <= 0 then goods.list_fen
  when goods.channal = ${sql.lit(discountChannel)} then (case when goods.coupon < 100 then (goods.list_fen * goods.coupon + 50) / 100 else goods.list_fen end)
  when goods.coupon >= goods.list_fen then 0
  else goods.list_fen - goods.coupon end)`;
const commissionFen = sql<number>`((${priceFen} * goods.commission_bp + 5000) / 10000)`;

const orderColumns: Record<GoodsOrderKey, RawBuilder<number>> = { sales: sql<number>`goods.sales`, price: priceFen, commission: commissionFen };

// SQLite knows nothing of how often a text too short for the trigram index occurs, and reads best sellers by walking
// the sales index: quick for a common word's first pages, a walk through every goods for a rare word or a deep page.
// So the walk is tried over the first best sellers only; when they do not fill the page, the table is read and sorted.
export const walkedGoods = 10_000;

type GoodsQuery = SelectQueryBuilder<Database, 'goods', GoodsRow>;

function filtered(db: Db, query: GoodsQuery, { words = [], kinds, channels, maxPriceFen }: GoodsFilter): GoodsQuery {
  for (const word of words) query = query.where(containsText(db, goodsTitleIndex, word));
  if (kinds) query = query.where('category', 'in', [...kinds]);
  if (channels) query = query.where('channal', 'in', [...channels]);
  if (maxPriceFen !== undefined) query = query.where(priceFen, '<=', maxPriceFen);
  return query;
}

/** The page from the first `walkedGoods` best sellers, when they hold all of it; null when they do not. */
async function pageOfFirstBestSellers(db: Db, query: GoodsQuery, direction: 'asc' | 'desc', { page, size }: GoodsPage): Promise<GoodsRow[] | null> {
  if (direction !== 'desc' || page * size > walkedGoods) return null;
  const last = await db.selectFrom('goods').select(['sales', 'id']).orderBy('sales', 'desc').orderBy('id', 'desc').limit(1).offset(walkedGoods - 1).executeTakeFirst();
  const bounded = last ? query.where(sql<SqlBool>`(goods.sales, goods.id) >= (${last.sales}, ${last.id})`) : query;
  const rows = await bounded.orderBy('sales', 'desc').orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute();
  return rows.length === size || !last ? rows : null;
}

export function createGoodsRepository(db: Db) {
  return {
    async findByItemId(itemId: string): Promise<GoodsRow | undefined> {
      return db.selectFrom('goods').selectAll().where('item_id', '=', itemId).executeTakeFirst();
    },

    async findByIds(ids: readonly number[]): Promise<GoodsRow[]> {
      if (ids.length === 0) return [];
      return db.selectFrom('goods').selectAll().where('id', 'in', [...ids]).execute();
    },

    async findByItemIds(itemIds: readonly string[]): Promise<GoodsRow[]> {
      if (itemIds.length === 0) return [];
      return db.selectFrom('goods').selectAll().where('item_id', 'in', [...itemIds]).execute();
    },

    /** The goods with this item id, when it is sold on one of `channels`. */
    async findOnChannels(itemId: string, channels: readonly number[]): Promise<GoodsRow | undefined> {
      return db.selectFrom('goods').selectAll().where('item_id', '=', itemId).where('channal', 'in', [...channels]).executeTakeFirst();
    },

    async count(): Promise<number> {
      const { n } = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(n);
    },

    /**
     * One page of the goods the filter holds, in the order asked for; goods that tie on the order's figure go by id in
     * the same direction, so consecutive pages neither repeat nor skip one.
     */
    async findPage(filter: GoodsFilter, order: GoodsOrder, { page, size }: GoodsPage): Promise<GoodsRow[]> {
      if (filter.kinds?.length === 0 || filter.channels?.length === 0) return [];
      const query = filtered(db, db.selectFrom('goods').selectAll(), filter);
      let orderColumn = orderColumns[order.key];
      if (engineOf(db) === 'sqlite' && order.key === 'sales' && (filter.words ?? []).some((word) => !isIndexedText(word))) {
        const walked = await pageOfFirstBestSellers(db, query, order.direction, { page, size });
        if (walked) return walked;
        // The unary plus keeps SQLite from walking the sales index.
        orderColumn = sql<number>`+goods.sales`;
      }
      return query
        .orderBy(orderColumn, order.direction)
        .orderBy('id', order.direction)
        .limit(size)
        .offset((page - 1) * size)
        .execute();
    },

    /** Answers the new rows' ids in the order given. */
    async insertMany(rows: readonly NewGoods[]): Promise<number[]> {
      const ids: number[] = [];
      for (let at = 0; at < rows.length; at += insertChunk) {
        const inserted = await db.insertInto('goods').values(rows.slice(at, at + insertChunk)).returning('id').execute();
        ids.push(...inserted.map((row) => row.id));
      }
      return ids;
    },

    /** Adds the rows whose item id is not taken yet; answers those added with their ids. */
    async insertMissing(rows: readonly NewGoods[]): Promise<{ id: number; item_id: string }[]> {
      const added: { id: number; item_id: string }[] = [];
      for (let at = 0; at < rows.length; at += insertChunk) {
        const inserted = await db
          .insertInto('goods')
          .values(rows.slice(at, at + insertChunk))
          .onConflict((c) => c.column('item_id').doNothing())
          .returning(['id', 'item_id'])
          .execute();
        added.push(...inserted);
      }
      return added;
    },
  };
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>;
