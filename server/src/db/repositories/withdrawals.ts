import type { Db } from '../database.js';
import { readPage, type PageRequest } from '../keyset.js';
import type { NewWithdrawal, WithdrawalRow } from '../schema.js';

export const withdrawalPageSize = 20;
export const withdrawalStatus = { waiting: 0, paid: 1, failed: 2 } as const;

const newestFirst = { table: 'withdrawals', column: 'created_at', size: withdrawalPageSize } as const;

export function createWithdrawalsRepository(db: Db) {
  return {
    async insert(withdrawal: NewWithdrawal): Promise<WithdrawalRow> {
      return db.insertInto('withdrawals').values(withdrawal).returningAll().executeTakeFirstOrThrow();
    },

    async findByRequest(userId: number, requestId: string): Promise<WithdrawalRow | undefined> {
      return db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).where('request_id', '=', requestId).executeTakeFirst();
    },

    /** The user's latest withdrawal of this amount asked for at or after `since` without a request id. */
    async findRecent(userId: number, amountFen: number, since: number): Promise<WithdrawalRow | undefined> {
      return db
        .selectFrom('withdrawals')
        .selectAll()
        .where('user_id', '=', userId)
        .where('amount_fen', '=', amountFen)
        .where('request_id', 'is', null)
        .where('created_at', '>=', since)
        .orderBy('id', 'desc')
        .executeTakeFirst();
    },

    async list(userId: number, page: PageRequest): Promise<WithdrawalRow[]> {
      return readPage(db, db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId), newestFirst, page);
    },

    /** Waiting withdrawals asked for at or before `askedBefore`; only the user's when one is named. */
    async due(askedBefore: number, limit: number, userId?: number): Promise<WithdrawalRow[]> {
      let query = db.selectFrom('withdrawals').selectAll().where('status', '=', withdrawalStatus.waiting).where('created_at', '<=', askedBefore);
      if (userId !== undefined) query = query.where('user_id', '=', userId);
      return query.orderBy('id').limit(limit).execute();
    },

    /**
     * Ends a waiting withdrawal, paid or failed with the payout's reason; false when it had ended already, so a payout
     * is never recorded twice.
     */
    async finish(id: number, outcome: { status: typeof withdrawalStatus.paid } | { status: typeof withdrawalStatus.failed; reason: string }, at: number): Promise<boolean> {
      const failReason = outcome.status === withdrawalStatus.failed ? outcome.reason : null;
      const rows = await db
        .updateTable('withdrawals')
        .set({ status: outcome.status, finished_at: at, fail_reason: failReason })
        .where('id', '=', id)
        .where('status', '=', withdrawalStatus.waiting)
        .returning('id')
        .execute();
      return rows.length === 1;
    },
  };
}

export type WithdrawalsRepository = ReturnType<typeof createWithdrawalsRepository>;
