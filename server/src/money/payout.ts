// The simulated Alipay payout: a waiting withdrawal is paid once the payout delay has passed, or fails with the reason
// Alipay gives and its amount counts towards the balance again. An account containing "fail" always fails, as a wrong
// account would, so the failure can be tried.
import type { Repositories } from '../db/repositories/repositories.js';
import type { WithdrawalRow } from '../db/schema.js';
import { withdrawalStatus } from '../db/repositories/withdrawals.js';
import { enqueuePush } from '../push/enqueue.js';
import { pushMessages } from '../push/messages.js';

const batch = 200;

export const payoutFailures = {
  /** Alipay knows no account by that name and number. */
  wrongAccount: '支付宝账户信息有误',
} as const;

/** Why the payout of this withdrawal fails; null: it is paid. */
export function payoutFailure(withdrawal: Pick<WithdrawalRow, 'alipay'>): string | null {
  return withdrawal.alipay.toLowerCase().includes('fail') ? payoutFailures.wrongAccount : null;
}

export interface PayoutOptions {
  payoutAfterMs: number;
  /** Every waiting withdrawal, whatever its age. */
  isAll?: boolean;
}

export interface PayoutOutcome {
  paid: number;
  paidFen: number;
  failed: number;
  failedFen: number;
}

/** How a payout ended: paid (with Alipay's reference when an operator gave one), or failed with a reason the user sees. */
export type PayoutResult = { status: typeof withdrawalStatus.paid; reference?: string } | { status: typeof withdrawalStatus.failed; reason: string };

/**
 * Inside a transaction: ends a waiting withdrawal as `result` says and tells its member; false when it had ended
 * already. Conditional on the withdrawal still waiting, so two payouts at once record it once.
 */
export async function finishPayout(tx: Repositories, withdrawal: Pick<WithdrawalRow, 'id' | 'user_id' | 'amount_fen'>, result: PayoutResult, now: number): Promise<boolean> {
  if (!(await tx.withdrawals.finish(withdrawal.id, result, now))) return false;
  const message = result.status === withdrawalStatus.paid ? pushMessages.withdrawalPaid(withdrawal.amount_fen) : pushMessages.withdrawalFailed(withdrawal.amount_fen, result.reason);
  await enqueuePush(tx, withdrawal.user_id, message, now);
  return true;
}

export async function payOutDue(repos: Repositories, now: number, { payoutAfterMs, isAll = false }: PayoutOptions): Promise<PayoutOutcome> {
  const askedBefore = isAll ? now : now - payoutAfterMs;
  const outcome: PayoutOutcome = { paid: 0, paidFen: 0, failed: 0, failedFen: 0 };
  for (;;) {
    const due = await repos.withdrawals.due(askedBefore, batch);
    for (const withdrawal of due) {
      const reason = payoutFailure(withdrawal);
      const result: PayoutResult = reason === null ? { status: withdrawalStatus.paid } : { status: withdrawalStatus.failed, reason };
      if (!(await repos.transaction((tx) => finishPayout(tx, withdrawal, result, now)))) continue;
      if (reason !== null) {
        outcome.failed++;
        outcome.failedFen += withdrawal.amount_fen;
      } else {
        outcome.paid++;
        outcome.paidFen += withdrawal.amount_fen;
      }
    }
    if (due.length < batch) return outcome;
  }
}
