import type { Db } from '../database.js';

/** The Alipay account withdrawals are paid to, kept on the user's row. */
export function createAlipayAccountsRepository(db: Db) {
  return {
    async bind(userId: number, account: string, fullName: string): Promise<void> {
      await db.updateTable('users').set({ is_alipay: 1, alipay: account, alipay_name: fullName }).where('id', '=', userId).execute();
    },
  };
}

export type AlipayAccountsRepository = ReturnType<typeof createAlipayAccountsRepository>;
