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

export async function payOutDue(repos: Repositories, now: number, { payoutAfterMs, isAll = false }: PayoutOptions): Promise<PayoutOutcome> {
  const askedBefore = isAll ? now : now - payoutAfterMs;
  const outcome: PayoutOutcome = { paid: 0, paidFen: 0, failed: 0, failedFen: 0 };
  for (;;) {
    const due = await repos.withdrawals.due(askedBefore, batch);
    for (const withdrawal of due) {
      const reason = payoutFailure(withdrawal);
      const result = reason === null ? { status: withdrawalStatus.paid } : { status: withdrawalStatus.failed, reason };
      // Conditional on the withdrawal still waiting, so two payout runs at once record it once.
      const isFinished = await repos.transaction(async (tx) => {
        if (!(await tx.withdrawals.finish(withdrawal.id, result, now))) return false;
        const message = reason === null ? pushMessages.withdrawalPaid(withdrawal.amount_fen) : pushMessages.withdrawalFailed(withdrawal.amount_fen, reason);
        await enqueuePush(tx, withdrawal.user_id, message, now);
        return true;
      });
      if (!isFinished) continue;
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
