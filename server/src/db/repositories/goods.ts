import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { discountChannel } from '../../goods/pricing.js';
import type { Db } from '../database.js';
import { containsText, isIndexedText } from '../dialect.js';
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

type GoodsQuery = SelectQueryBuilder<Database, 'goods', GoodsRow>;

function filtered(db: Db, query: GoodsQuery, { words = [], kinds, channels, maxPriceFen }: GoodsFilter): GoodsQuery {
  for (const word of words) query = query.where(containsText(db, goodsTitleIndex, word));
  if (kinds) query = query.where('category', 'in', [...kinds]);
  if (channels) query = query.where('channal', 'in', [...channels]);
  if (maxPriceFen !== undefined) query = query.where(priceFen, '<=', maxPriceFen);
  return query;
}

// Words too short for the trigram index are found in the title grams (`g`): each is one key there, holding exactly
// the goods whose title holds the word in any case of Latin letters, as a LIKE finds them. The key's own order is best
// sellers first, and it carries the platform and the kind, so a page of best sellers is read off it at any depth.
const gramOf = (word: string) => sql<string>`lower(${word})`;

/** A filter whose words are each one or two characters long. */
type ShortWordsFilter = GoodsFilter & { words: readonly string[] };

// The longer word is the rarer key to read; the others are looked up beside it.
const longestFirst = (words: readonly string[]) => [...words].sort((a, b) => [...b].length - [...a].length);

/** The key of the title grams `g` to read, with the kind and platform. */
function gramKey({ words, kinds, channels }: ShortWordsFilter): RawBuilder<SqlBool>[] {
  const [first] = longestFirst(words);
  const conditions = [sql<SqlBool>`g.gram = ${gramOf(first)}`];
  if (kinds) conditions.push(sql<SqlBool>`g.category in (${sql.join([...kinds])})`);
  if (channels) conditions.push(sql<SqlBool>`g.channal in (${sql.join([...channels])})`);
  return conditions;
}

/** What the goods of the title grams `g` must hold: every word and the filter. */
function gramConditions(filter: ShortWordsFilter): RawBuilder<SqlBool>[] {
  const [, ...others] = longestFirst(filter.words);
  const conditions = gramKey(filter);
  for (const word of others) {
    conditions.push(sql<SqlBool>`exists (select 1 from goods_title_grams as o where o.gram = ${gramOf(word)} and o.sales = g.sales and o.goods_id = g.goods_id)`);
  }
  if (filter.maxPriceFen !== undefined) conditions.push(sql<SqlBool>`exists (select 1 from goods where goods.id = g.goods_id and ${priceFen} <= ${filter.maxPriceFen})`);
  return conditions;
}

const where = <Q extends { where(condition: RawBuilder<SqlBool>): Q }>(query: Q, conditions: readonly RawBuilder<SqlBool>[]) =>
  conditions.reduce((narrowed, condition) => narrowed.where(condition), query);

// Sorting goods by a figure costs about six times as much for each goods found from a gram's key as for each goods of
// a read of the whole table, on both engines.
const lookupsPerRead = 6;

/** Whether a short word's goods are sorted by a figure sooner from a read of the whole table: when many hold it. */
async function isQuickerReadWhole(db: Db, filter: ShortWordsFilter): Promise<boolean> {
  const keys = where(db.selectFrom('goods_title_grams as g').select(sql<number>`count(*)`.as('n')), gramKey(filter));
  const { rows } = await sql<{ n: number; last: number | null }>`select (${keys}) as n, (select max(id) from goods) as last`.execute(db);
  return Number(rows[0].n) * lookupsPerRead > Number(rows[0].last ?? 0);
}

/** A page of the goods holding only short words, or null where reading the whole table is quicker. */
async function pageByGrams(db: Db, filter: ShortWordsFilter, order: GoodsOrder, { page, size }: GoodsPage): Promise<GoodsRow[] | null> {
  const { direction } = order;
  if (order.key === 'sales') {
    // The page's keys first, read from the index alone; then only their goods.
    const keys = where(db.selectFrom('goods_title_grams as g').select(['g.goods_id', 'g.sales']), gramConditions(filter))
      .orderBy('g.sales', direction)
      .orderBy('g.goods_id', direction)
      .limit(size)
      .offset((page - 1) * size);
    return db
      .selectFrom(keys.as('page'))
      .innerJoin('goods', 'goods.id', 'page.goods_id')
      .selectAll('goods')
      .orderBy('page.sales', direction)
      .orderBy('page.goods_id', direction)
      .execute();
  }
  if (await isQuickerReadWhole(db, filter)) return null;
  return where(db.selectFrom('goods_title_grams as g').innerJoin('goods', 'goods.id', 'g.goods_id').selectAll('goods'), gramConditions(filter))
    .orderBy(orderColumns[order.key], direction)
    .orderBy('goods.id', direction)
    .limit(size)
    .offset((page - 1) * size)
    .execute();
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
      const words = filter.words ?? [];
      // With a longer word too, its trigram index finds fewer goods than any short word's grams.
      if (words.length > 0 && !words.some(isIndexedText)) {
        const found = await pageByGrams(db, { ...filter, words }, order, { page, size });
        if (found) return found;
      }
      return filtered(db, db.selectFrom('goods').selectAll(), filter)
        .orderBy(orderColumns[order.key], order.direction)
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
