import type { Db } from './database.js';
import { containsText } from './dialect.js';
import { goodsTitleIndex } from './migrations.js';
import type { GoodsRow, NewGoods } from './schema.js';

// Keeps each insert well under the bound-parameter limits of SQLite and PostgreSQL.
export const insertChunk = 200;

export function createGoodsRepository(db: Db) {
  return {
    async findByItemId(itemId: string): Promise<GoodsRow | undefined> {
      return db.selectFrom('goods').selectAll().where('item_id', '=', itemId).executeTakeFirst();
    },

    /** The goods with this item id, when it is sold on one of `channels`. */
    async findOnChannels(itemId: string, channels: readonly number[]): Promise<GoodsRow | undefined> {
      return db.selectFrom('goods').selectAll().where('item_id', '=', itemId).where('channal', 'in', [...channels]).executeTakeFirst();
    },

    async count(): Promise<number> {
      const { n } = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(n);
    },

    /** Goods whose title contains the text, newest first. */
    async search(text: string, limit: number): Promise<GoodsRow[]> {
      return db
        .selectFrom('goods')
        .selectAll()
        .where(containsText(db, goodsTitleIndex, text))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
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
  };
}

export type GoodsRepository = ReturnType<typeof createGoodsRepository>;
