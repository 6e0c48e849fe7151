// A running server settles and pays out by itself: each money route first brings the caller's orders and withdrawals
// up to date. It reads one index range per table when nothing is due, so it costs little.
import type { Repositories } from '../db/repositories/repositories.js';
import type { MoneySettings } from '../settings.js';
import { payOutDue } from './payout.js';
import { settleDue } from './settlement.js';

export async function bringUpToDate(repos: Repositories, now: number, money: MoneySettings, userId: number): Promise<void> {
  await settleDue(repos, now, { settleAfterMs: money.settleAfterMs, userId });
  await payOutDue(repos, now, { payoutAfterMs: money.payoutAfterMs, userId });
}
