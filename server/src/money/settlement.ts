// Settlement: a paid order's rebates (the buyer's and the inviter's share) become withdrawable once the settlement
// delay has passed; the same transaction moves them from the members' pending totals to their settled ones.
import type { Repositories } from '../db/repositories/repositories.js';

const batch = 200;

export interface SettleOptions {
  settleAfterMs: number;
  /** Every paid order, whatever its age: for trying the money loop out. */
  isAll?: boolean;
}

export interface SettleOutcome {
  orders: number;
  /** Rebates moved from pending to withdrawable, the inviters' shares included. */
  fen: number;
}

export async function settleDue(repos: Repositories, now: number, { settleAfterMs, isAll = false }: SettleOptions): Promise<SettleOutcome> {
  const paidBefore = isAll ? now : now - settleAfterMs;
  const outcome: SettleOutcome = { orders: 0, fen: 0 };
  for (;;) {
    const ordernos = await repos.orders.dueOrdernos(paidBefore, batch);
    if (ordernos.length === 0) return outcome;
    // One transaction per batch: an order's two rows settle together; a row settled meanwhile by another process is
    // skipped by the conditional update, so nothing is moved twice.
    const settled = await repos.transaction((tx) => tx.orders.settle(ordernos, paidBefore));
    outcome.orders += new Set(settled.map((row) => row.orderno)).size;
    outcome.fen += settled.reduce((sum, row) => sum + row.amt, 0);
    if (ordernos.length < batch) return outcome;
  }
}
