// A running server settles the orders and pays out the withdrawals that are due by itself, on a schedule: reads only
// read. Every process schedules it; the lease lets one of them run it at a time.
import { minuteMs } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { Logger } from '../logger.js';
import { repeatInBackground, underLease } from '../schedule.js';
import type { MoneySettings } from '../settings.js';
import { payOutDue, type PayoutOutcome } from './payout.js';
import { settleDue, type SettleOutcome } from './settlement.js';

export const upkeepLease = 'money-upkeep';
// Far longer than a run takes; a process that died gives the lease up after it.
const leaseMs = 15 * minuteMs;

export interface UpkeepOutcome {
  /** False when another process held the lease, and this one did nothing. */
  isDone: boolean;
  settled: SettleOutcome;
  paid: PayoutOutcome;
}

const nonePaid: PayoutOutcome = { paid: 0, paidFen: 0, failed: 0, failedFen: 0 };

/**
 * Settles what is past the settlement delay, then pays out what is past the payout delay, unless another process is at
 * it. With manual payouts the withdrawals wait for an admin in the console instead.
 */
export async function runMoneyUpkeep(repos: Repositories, now: number, money: Pick<MoneySettings, 'settleAfterMs' | 'payoutAfterMs' | 'payout'>): Promise<UpkeepOutcome> {
  const done = await underLease(repos, upkeepLease, now, leaseMs, async () => ({
    isDone: true,
    settled: await settleDue(repos, now, { settleAfterMs: money.settleAfterMs }),
    paid: money.payout === 'manual' ? nonePaid : await payOutDue(repos, now, { payoutAfterMs: money.payoutAfterMs }),
  }));
  return done ?? { isDone: false, settled: { orders: 0, fen: 0 }, paid: nonePaid };
}

const yuan = (fen: number) => (fen / 100).toFixed(2);

export function describeUpkeep({ settled, paid }: UpkeepOutcome): string {
  return `Settled ${settled.orders} order(s), ¥${yuan(settled.fen)}; paid ${paid.paid} withdrawal(s), ¥${yuan(paid.paidFen)}; ${paid.failed} failed, ¥${yuan(paid.failedFen)} returned.`;
}

/** Runs the upkeep every `settleEveryMs` in the background; answers a stop function. */
export function scheduleMoneyUpkeep(repos: Repositories, money: MoneySettings, log: Logger, now: () => number = Date.now): () => void {
  const upkeep = async () => {
    const outcome = await runMoneyUpkeep(repos, now(), money);
    if (outcome.settled.orders + outcome.paid.paid + outcome.paid.failed > 0) log.info(describeUpkeep(outcome));
  };
  return repeatInBackground(money.settleEveryMs, upkeep, log, 'Settling the orders and paying out the withdrawals failed');
}
