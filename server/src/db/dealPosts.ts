/*
 * Queries and fills `deal_posts` through whatever `db` it is given and keeps no state, so calls
 * share a transaction only when `db` is one.
 */
import type { Db } from './database.js';
import { insertChunk } from './goods.js';
import type { DealPostRow, NewDealPost } from './schema.js';

export function createDealPostsRepository(db: Db) {
  return {
    /** Newest first; ties in time go to the later post. */
    async newest(offset: number, limit: number): Promise<DealPostRow[]> {
      // Without the unique id as second key, posts with equal `pushed_at` could repeat or go
      // missing between pages.
      return db.selectFrom('deal_posts').selectAll().orderBy('pushed_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },

    async find(id: number): Promise<DealPostRow | undefined> {
      return db.selectFrom('deal_posts').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async count(): Promise<number> {
      const { n } = await db.selectFrom('deal_posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(n);
    },

    // An empty array runs no statement. Each chunk is its own insert, so outside a transaction a
    // failing chunk leaves the earlier ones stored.
    async insertMany(rows: readonly NewDealPost[]): Promise<void> {
      for (let at = 0; at < rows.length; at += insertChunk) {
        await db.insertInto('deal_posts').values(rows.slice(at, at + insertChunk)).execute();
      }
    },
  };
}

export type DealPostsRepository = ReturnType<typeof createDealPostsRepository>;
