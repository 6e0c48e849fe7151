import type { Db } from '../database.js';
import { hashUserToken } from './users.js';

export function createPasswordsRepository(db: Db) {
  return {
    /**
     * Stores a new password hash together with the one token that still signs the account in; null ends every
     * session. One update, so no request can see the new password beside an old token.
     */
    async replace(userId: number, passwordHash: string, token: string | null): Promise<void> {
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash, token_hash: token === null ? null : hashUserToken(token) })
        .where('id', '=', userId)
        .execute();
    },
  };
}

export type PasswordsRepository = ReturnType<typeof createPasswordsRepository>;
