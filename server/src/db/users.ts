import { createHash } from 'node:crypto';
import type { Db } from './database.js';
import type { NewUser, UserRow } from './schema.js';

/** Only this digest of a sign-in token is stored, so a copy of the database signs nobody in. */
export function hashUserToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createUsersRepository(db: Db) {
  return {
    async findByToken(token: string): Promise<UserRow | undefined> {
      if (!token) return undefined;
      return db.selectFrom('users').selectAll().where('token_hash', '=', hashUserToken(token)).executeTakeFirst();
    },

    async findByYqcode(yqcode: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('yqcode', '=', yqcode).executeTakeFirst();
    },

    /** Inserts the user unless one with the same invite code exists. */
    async insertIfMissing(user: NewUser): Promise<void> {
      await db.insertInto('users').values(user).onConflict((c) => c.column('yqcode').doNothing()).execute();
    },

    async setToken(id: number, token: string): Promise<void> {
      await db.updateTable('users').set({ token_hash: hashUserToken(token) }).where('id', '=', id).execute();
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
