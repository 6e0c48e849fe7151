// The running totals of the money figures: each member's wallet, and the earnings of each China-time day and month by
// order kind. The orders and withdrawals repositories change them in the transaction that changes their rows, so a
// read of a figure is one row (or a few) however long the member's history; `differences` recomputes them from the
// rows to show that they agree.
import type { Selectable } from 'kysely';
import { chinaPeriod } from '../../clock.js';
import type { Db } from '../database.js';
import type { OrderRow, WithdrawalRow } from '../schema.js';
import { ledgerDifferences, rebuildLedger } from './ledgerRows.js';
import { orderStatus, withdrawalStatus } from './statuses.js';

export interface WalletFigures {
  /** Rebates of paid orders, waiting to settle. */
  pending_fen: number;
  settled_fen: number;
  /** Withdrawals waiting for the payout. */
  withdrawing_fen: number;
  /** Withdrawals paid out. */
  withdrawn_fen: number;
}

export interface EarningFigures {
  /** Rebates of the orders placed in the period, invalid ones not counted. */
  amt_fen: number;
  /** What the buyers paid for those orders. */
  order_fen: number;
  /** The part of `amt_fen` that has settled. */
  settled_fen: number;
}

export interface WalletTotalsTable extends WalletFigures {
  user_id: number;
}

export interface EarningsTable extends EarningFigures {
  user_id: number;
  /** "YYYY-MM-DD" of a day (earning_days) or "YYYY-MM" of a month (earning_months), in China time. */
  period: string;
  /** "buy1", the member's own orders, or "buy2", its fans'. */
  amt_type: string;
}

export type EarningsRow = Selectable<EarningsTable>;
export type PeriodUnit = 'day' | 'month';

declare module '../schema.js' {
  interface Database {
    wallet_totals: WalletTotalsTable;
    earning_days: EarningsTable;
    earning_months: EarningsTable;
  }
}

const earningsTable = { day: 'earning_days', month: 'earning_months' } as const;

const zeroWallet = (): WalletFigures => ({ pending_fen: 0, settled_fen: 0, withdrawing_fen: 0, withdrawn_fen: 0 });
const zeroEarnings = (): EarningFigures => ({ amt_fen: 0, order_fen: 0, settled_fen: 0 });
const isZero = (figures: WalletFigures | EarningFigures) => Object.values(figures).every((value) => value === 0);

type OrderFigures = Pick<OrderRow, 'user_id' | 'amt_type' | 'status' | 'amt' | 'order_amt' | 'created_at'>;
type WithdrawalFigures = Pick<WithdrawalRow, 'user_id' | 'status' | 'amount_fen'>;

/**
 * What a set of row changes adds to the totals, summed per row of totals. A row counts once as it is now and, when it
 * changed, once negatively as it was; a status change thus moves its amount from one figure to another.
 */
export class LedgerMoves {
  readonly wallets = new Map<number, WalletFigures>();
  readonly earnings = { day: new Map<string, EarningsRow>(), month: new Map<string, EarningsRow>() };

  order(row: OrderFigures, sign: 1 | -1 = 1): this {
    const isPaid = row.status === orderStatus.paid;
    const isSettled = row.status === orderStatus.settled;
    if (!isPaid && !isSettled) return this;
    const wallet = this.walletOf(row.user_id);
    if (isPaid) wallet.pending_fen += sign * row.amt;
    else wallet.settled_fen += sign * row.amt;
    for (const unit of ['day', 'month'] as const) {
      const earnings = this.earningsOf(unit, row.user_id, chinaPeriod(row.created_at, unit), row.amt_type);
      earnings.amt_fen += sign * row.amt;
      earnings.order_fen += sign * row.order_amt;
      if (isSettled) earnings.settled_fen += sign * row.amt;
    }
    return this;
  }

  withdrawal(row: WithdrawalFigures, sign: 1 | -1 = 1): this {
    if (row.status === withdrawalStatus.waiting) this.walletOf(row.user_id).withdrawing_fen += sign * row.amount_fen;
    if (row.status === withdrawalStatus.paid) this.walletOf(row.user_id).withdrawn_fen += sign * row.amount_fen;
    return this;
  }

  private walletOf(userId: number): WalletFigures {
    let wallet = this.wallets.get(userId);
    if (!wallet) this.wallets.set(userId, (wallet = zeroWallet()));
    return wallet;
  }

  private earningsOf(unit: PeriodUnit, userId: number, period: string, kind: string): EarningsRow {
    const key = `${userId}|${period}|${kind}`;
    let row = this.earnings[unit].get(key);
    if (!row) this.earnings[unit].set(key, (row = { user_id: userId, period, amt_type: kind, ...zeroEarnings() }));
    return row;
  }
}

// Rows of totals are written in the order of their keys, so that two transactions never wait for each other's rows
// crosswise more than the rows' own order forces.
const byUser = (a: { user_id: number }, b: { user_id: number }) => a.user_id - b.user_id;
const byKey = (a: EarningsRow, b: EarningsRow) => a.user_id - b.user_id || (a.period < b.period ? -1 : a.period > b.period ? 1 : a.amt_type < b.amt_type ? -1 : 1);

/** Refuses before a row changes when the totals could not change with it in one transaction. */
export function assertInTransaction(db: Db): void {
  if (!db.isTransaction) throw new Error('Money moves only inside a transaction, which changes its totals too');
}

export function createLedgerRepository(db: Db) {
  return {
    /** Adds the moves to the totals; only inside the transaction that changes the rows they come from. */
    async record(moves: LedgerMoves): Promise<void> {
      assertInTransaction(db);
      const wallets = [...moves.wallets].filter(([, figures]) => !isZero(figures)).map(([user_id, figures]) => ({ user_id, ...figures }));
      if (wallets.length > 0) {
        await db
          .insertInto('wallet_totals')
          .values(wallets.sort(byUser))
          .onConflict((oc) =>
            oc.column('user_id').doUpdateSet((eb) => ({
              pending_fen: eb('wallet_totals.pending_fen', '+', eb.ref('excluded.pending_fen')),
              settled_fen: eb('wallet_totals.settled_fen', '+', eb.ref('excluded.settled_fen')),
              withdrawing_fen: eb('wallet_totals.withdrawing_fen', '+', eb.ref('excluded.withdrawing_fen')),
              withdrawn_fen: eb('wallet_totals.withdrawn_fen', '+', eb.ref('excluded.withdrawn_fen')),
            })),
          )
          .execute();
      }
      for (const unit of ['day', 'month'] as const) {
        const rows = [...moves.earnings[unit].values()].filter(({ amt_fen, order_fen, settled_fen }) => !isZero({ amt_fen, order_fen, settled_fen }));
        if (rows.length === 0) continue;
        const table = earningsTable[unit];
        await db
          .insertInto(table)
          .values(rows.sort(byKey))
          .onConflict((oc) =>
            oc.columns(['user_id', 'period', 'amt_type']).doUpdateSet((eb) => ({
              amt_fen: eb(`${table}.amt_fen`, '+', eb.ref('excluded.amt_fen')),
              order_fen: eb(`${table}.order_fen`, '+', eb.ref('excluded.order_fen')),
              settled_fen: eb(`${table}.settled_fen`, '+', eb.ref('excluded.settled_fen')),
            })),
          )
          .execute();
      }
    },

    /** The member's earnings of the periods `from` to `to` (both included, as `chinaPeriod` names them), of both kinds. */
    async earnings(userId: number, unit: PeriodUnit, from: string, to: string): Promise<EarningsRow[]> {
      return db
        .selectFrom(earningsTable[unit])
        .selectAll()
        .where('user_id', '=', userId)
        .where('period', '>=', from)
        .where('period', '<=', to)
        .orderBy('period')
        .orderBy('amt_type')
        .execute();
    },

    /** Where the totals and the rows they are kept from disagree; at most `limit` rows of each table of totals. */
    differences: (limit = 100) => ledgerDifferences(db, limit),

    /** Makes the totals anew from the rows. */
    rebuild: () => rebuildLedger(db),
  };
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>;
