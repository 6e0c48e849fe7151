// Settlement: a paid order's rebates (the buyer's and the inviter's share) become withdrawable once the settlement
// delay has passed; the same transaction moves them from the members' pending totals to their settled ones.
import type { Repositories } from '../db/repositories/repositories.js';
import type { OrderRow } from '../db/schema.js';
import { enqueuePushes, type AddressedPush } from '../push/enqueue.js';
import { pushMessages } from '../push/messages.js';

const batch = 200;

export interface SettleOptions {
  settleAfterMs: number;
  /** Every paid order, whatever its age: for trying the money loop out. */
  isAll?: boolean;
  /** Called in each batch's transaction with what it moved, when it moved something: an audit entry lands with it. */
  onBatch?: (tx: Repositories, moved: SettleOutcome) => Promise<void>;
}

export interface SettleOutcome {
  orders: number;
  /** Rebates moved from pending to withdrawable, the inviters' shares included. */
  fen: number;
}

/** One push per member of the batch: how many of their orders settled, and how much became withdrawable. */
function settledPushes(rows: readonly OrderRow[]): AddressedPush[] {
  const byUser = new Map<number, { orders: number; fen: number }>();
  for (const row of rows) {
    const sum = byUser.get(row.user_id) ?? { orders: 0, fen: 0 };
    byUser.set(row.user_id, { orders: sum.orders + 1, fen: sum.fen + row.amt });
  }
  return [...byUser].map(([userId, sum]) => ({ userId, message: pushMessages.ordersSettled(sum.orders, sum.fen) }));
}

export async function settleDue(repos: Repositories, now: number, { settleAfterMs, isAll = false, onBatch }: SettleOptions): Promise<SettleOutcome> {
  const paidBefore = isAll ? now : now - settleAfterMs;
  const outcome: SettleOutcome = { orders: 0, fen: 0 };
  for (;;) {
    const ordernos = await repos.orders.dueOrdernos(paidBefore, batch);
    if (ordernos.length === 0) return outcome;
    // One transaction per batch: an order's two rows settle together; a row settled meanwhile by another process is
    // skipped by the conditional update, so nothing is moved twice.
    const moved = await repos.transaction(async (tx) => {
      const rows = await tx.orders.settle(ordernos, paidBefore);
      await enqueuePushes(tx, settledPushes(rows), now);
      const batchOutcome = { orders: new Set(rows.map((row) => row.orderno)).size, fen: rows.reduce((sum, row) => sum + row.amt, 0) };
      if (rows.length > 0) await onBatch?.(tx, batchOutcome);
      return batchOutcome;
    });
    outcome.orders += moved.orders;
    outcome.fen += moved.fen;
    if (ordernos.length < batch) return outcome;
  }
}
