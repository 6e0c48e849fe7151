// The check of the money totals: recomputed from the orders and withdrawals, every difference reported; on request the
// totals are then made anew from the rows.
import type { LedgerDifference } from '../db/repositories/ledgerRows.js';
import type { Repositories } from '../db/repositories/repositories.js';

/**
 * After a repair `differences` still holds what the first comparison found, not what is left.
 * `isRepaired` is also false when nothing differed, so it can't stand for "the totals agree"; an
 * empty `differences` can.
 */
export interface LedgerCheck {
  differences: LedgerDifference[];
  isRepaired: boolean;
  report: string;
}

const shownKey = (key: LedgerDifference['key']) =>
  Object.entries(key)
    .map(([name, value]) => `${name} ${value}`)
    .join(', ');

/**
 * A key of several columns is listed in full: `{ user_id: 7, period: '2026-03' }` reads `user_id
 * 7, period 2026-03`.
 */
export function describeDifference({ table, key, figure, kept, fromRows }: LedgerDifference): string {
  return `${table} (${shownKey(key)}): ${figure} is ${kept}, the rows say ${fromRows}`;
}

export async function checkLedger(repos: Repositories, { repair = false } = {}): Promise<LedgerCheck> {
  const differences = await repos.ledger.differences();
  if (differences.length === 0) return { differences, isRepaired: false, report: 'The money totals agree with the orders and withdrawals.' };
  const lines = [`${differences.length} difference(s) between the money totals and the orders and withdrawals:`, ...differences.map(describeDifference)];
  if (!repair) return { differences, isRepaired: false, report: [...lines, 'Run `npm run ledger-check -- --repair` to make the totals anew from the rows.'].join('\n') };
  await repos.ledger.rebuild();
  // Compared a second time because `rebuild` returning is no proof of agreement: `isRepaired` and
  // the last line of the report rest on this result alone.
  const left = await repos.ledger.differences();
  const outcome = left.length === 0 ? 'Made the totals anew from the rows; they agree now.' : `Made the totals anew from the rows, yet ${left.length} difference(s) remain.`;
  return { differences, isRepaired: left.length === 0, report: [...lines, outcome].join('\n') };
}
