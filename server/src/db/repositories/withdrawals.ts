import type { Db } from '../database.js';
import { readPage, type PageRequest } from '../keyset.js';
import type { NewWithdrawal, WithdrawalRow } from '../schema.js';
import { assertInTransaction, createLedgerRepository, LedgerMoves } from './ledger.js';
import { withdrawalStatus } from './statuses.js';

export { withdrawalStatus };

export const withdrawalPageSize = 20;

const newestFirst = { table: 'withdrawals', column: 'created_at', size: withdrawalPageSize } as const;

export interface WithdrawalFilter {
  status?: number;
  userId?: number;
}

// A withdrawal asked for, paid or failed changes the running totals in the same transaction (see ledger.ts).
export function createWithdrawalsRepository(db: Db) {
  const ledger = createLedgerRepository(db);
  return {
    /** Inside a transaction: the withdrawal, its amount taken out of the withdrawable balance. */
    async insert(withdrawal: NewWithdrawal): Promise<WithdrawalRow> {
      assertInTransaction(db);
      const row = await db.insertInto('withdrawals').values(withdrawal).returningAll().executeTakeFirstOrThrow();
      await ledger.record(new LedgerMoves().withdrawal(row));
      return row;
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

    async find(id: number): Promise<WithdrawalRow | undefined> {
      return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Every member's withdrawals newest first, each with whose it is; `after` is the id of the last one shown. */
    async listAll({ status, userId }: WithdrawalFilter, after?: number) {
      let query = db
        .selectFrom('withdrawals')
        .innerJoin('users', 'users.id', 'withdrawals.user_id')
        .selectAll('withdrawals')
        .select(['users.userid as member_userid', 'users.nickname as member_nickname', 'users.phone as member_phone', 'users.closed_phone as member_closed_phone']);
      if (status !== undefined) query = query.where('withdrawals.status', '=', status);
      if (userId !== undefined) query = query.where('withdrawals.user_id', '=', userId);
      return readPage(db, query, newestFirst, { page: 1, after });
    },

    /** Waiting withdrawals asked for at or before `askedBefore`; only the user's when one is named. */
    async due(askedBefore: number, limit: number, userId?: number): Promise<WithdrawalRow[]> {
      let query = db.selectFrom('withdrawals').selectAll().where('status', '=', withdrawalStatus.waiting).where('created_at', '<=', askedBefore);
      if (userId !== undefined) query = query.where('user_id', '=', userId);
      return query.orderBy('id').limit(limit).execute();
    },

    /**
     * Inside a transaction: ends a waiting withdrawal, paid (with Alipay's reference when given) or failed with the
     * payout's reason (its amount back in the balance); false when it had ended already, so a payout is never recorded twice.
     */
    async finish(id: number, outcome: { status: typeof withdrawalStatus.paid; reference?: string } | { status: typeof withdrawalStatus.failed; reason: string }, at: number): Promise<boolean> {
      assertInTransaction(db);
      const failReason = outcome.status === withdrawalStatus.failed ? outcome.reason : null;
      const reference = outcome.status === withdrawalStatus.paid ? (outcome.reference ?? null) : null;
      const row = await db
        .updateTable('withdrawals')
        .set({ status: outcome.status, finished_at: at, fail_reason: failReason, payout_reference: reference })
        .where('id', '=', id)
        .where('status', '=', withdrawalStatus.waiting)
        .returning(['user_id', 'amount_fen', 'status'])
        .executeTakeFirst();
      if (!row) return false;
      await ledger.record(new LedgerMoves().withdrawal({ ...row, status: withdrawalStatus.waiting }, -1).withdrawal(row));
      return true;
    },
  };
}

export type WithdrawalsRepository = ReturnType<typeof createWithdrawalsRepository>;
