import type { Db } from '../database.js';
import { insertChunk } from './goods.js';
import type { GoodsRow, NewSharePassword } from '../schema.js';

export function createSharePasswordsRepository(db: Db) {
  return {
    /** The goods a password was issued for; passwords match exactly, letter case included. */
    async goodsFor(password: string): Promise<GoodsRow | undefined> {
      return db
        .selectFrom('share_passwords')
        .innerJoin('goods', 'goods.id', 'share_passwords.goods_id')
        .selectAll('goods')
        .where('share_passwords.password', '=', password)
        .executeTakeFirst();
    },

    /** The password issued to the user (null: the catalogue's own) for the goods. */
    async findFor(goodsId: number, userId: number | null): Promise<string | undefined> {
      const row = await db
        .selectFrom('share_passwords')
        .select('password')
        .where('goods_id', '=', goodsId)
        .where('user_id', userId === null ? 'is' : '=', userId)
        .orderBy('created_at')
        .orderBy('password')
        .executeTakeFirst();
      return row?.password;
    },

    /** Stores the password unless it, or a password of the same user and goods, exists already. */
    async insertIfFree(row: NewSharePassword): Promise<void> {
      await db.insertInto('share_passwords').values(row).onConflict((c) => c.doNothing()).execute();
    },

    /** Adds the passwords not issued yet. */
    async addMissing(rows: readonly NewSharePassword[]): Promise<void> {
      for (let at = 0; at < rows.length; at += insertChunk) {
        await db.insertInto('share_passwords').values(rows.slice(at, at + insertChunk)).onConflict((c) => c.column('password').doNothing()).execute();
      }
    },
  };
}

export type SharePasswordsRepository = ReturnType<typeof createSharePasswordsRepository>;
