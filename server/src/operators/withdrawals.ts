// Withdrawals as the console shows them, and the payout by hand: with BRIMBO_PAYOUT=manual an admin pays each one on
// Alipay and marks it paid with Alipay's reference, or failed with a reason the member reads. The marking goes through
// the payout's own path (the ledger's totals, the member's push), once per withdrawal, audited in its transaction.
import type { ConsoleWithdrawal, WithdrawalPage, WithdrawalState } from '../../../contract/console/records.js';
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { withdrawalPageSize, withdrawalStatus } from '../db/repositories/withdrawals.js';
import type { WithdrawalRow } from '../db/schema.js';
import { refuse, type Refusal } from '../envelope.js';
import { finishPayout, type PayoutResult } from '../money/payout.js';
import type { PayoutMode } from '../settings.js';
import { recordChange, type Actor } from './audit.js';
import { findMember, tagColumnsOf, tagOf, type TaggedRow } from './memberTags.js';

export const withdrawalMessages = {
  unknown: '没有这笔提现',
  finished: '这笔提现已处理完毕,不能再次标记',
  simulated: '当前为模拟付款,提现由服务器自动处理',
} as const;

/**
 * Inverse maps between stored codes and the console's names; a new state belongs in both.
 * `consoleWithdrawal` shows a code without a name as 'waiting'.
 */
const stateNames: Record<number, WithdrawalState> = { [withdrawalStatus.waiting]: 'waiting', [withdrawalStatus.paid]: 'paid', [withdrawalStatus.failed]: 'failed' };
const stateCodes: Record<WithdrawalState, number> = { waiting: withdrawalStatus.waiting, paid: withdrawalStatus.paid, failed: withdrawalStatus.failed };

/**
 * The null check on `finished_at` comes before the conversion because `Number(null)` is 0, which
 * would read as a finish time in 1970 instead of a withdrawal still open.
 */
export function consoleWithdrawal(row: TaggedRow<WithdrawalRow>): ConsoleWithdrawal {
  return {
    id: row.id,
    member: tagOf(row),
    amount: Number(row.amount_fen),
    alipay: row.alipay,
    fullName: row.full_name,
    status: stateNames[row.status] ?? 'waiting',
    askedAt: Number(row.created_at),
    finishedAt: row.finished_at === null ? null : Number(row.finished_at),
    reference: row.payout_reference,
    failReason: row.fail_reason,
  };
}

export interface WithdrawalQuery {
  status?: WithdrawalState;
  member?: string;
  after?: number;
}

/**
 * The payout mode goes out with each page, the empty one included, so the caller learns it whether
 * or not there are rows.
 */
export async function listWithdrawals(repos: Repositories, payout: PayoutMode, { status, member, after }: WithdrawalQuery): Promise<WithdrawalPage> {
  const user = member === undefined ? undefined : await findMember(repos, member);
  // A member nobody has has no withdrawals.
  if (user === null) return { entries: [], next: null, payout };
  // `status &&` tests the state's name, not its code, so a code of 0 would still filter; with no
  // status given the filter stays undefined.
  const rows = await repos.withdrawals.listAll({ status: status && stateCodes[status], userId: user?.id }, after);
  const entries = rows.map(consoleWithdrawal);
  // A page shorter than `withdrawalPageSize` is the last one and has no cursor; a full one passes
  // on its last id, to come back as `after`.
  return { entries, next: rows.length === withdrawalPageSize ? (entries.at(-1)?.id ?? null) : null, payout };
}

export type HandPayout = { status: 'paid'; reference: string } | { status: 'failed'; reason: string };

/** Marks a waiting withdrawal paid or failed; a withdrawal already finished, by hand or otherwise, is refused. */
export async function markWithdrawal(repos: Repositories, now: Clock, payout: PayoutMode, actor: Actor, id: number, mark: HandPayout): Promise<Refusal | ConsoleWithdrawal> {
  // Outside manual mode the mark is refused before anything is read or written.
  if (payout !== 'manual') return refuse(409, withdrawalMessages.simulated);
  // The reason is trimmed here, once, so the payout and the audit entry hold the same text; the
  // reference is passed on as given.
  const result: PayoutResult = mark.status === 'paid' ? { status: withdrawalStatus.paid, reference: mark.reference } : { status: withdrawalStatus.failed, reason: mark.reason.trim() };
  // The callback returns a refusal, or null once the withdrawal is marked. Payout and audit entry
  // share `tx`, so an error thrown while recording undoes the payout too.
  const outcome = await repos.transaction(async (tx) => {
    const withdrawal = await tx.withdrawals.find(id);
    if (!withdrawal) return refuse(404, withdrawalMessages.unknown);
    // One reading of the clock serves both the payout and its audit entry, so their times agree.
    const at = now();
    // This must stay ahead of `recordChange`: a false result means the withdrawal was already
    // finished, and returning here leaves no audit entry for a mark that changed nothing.
    if (!(await finishPayout(tx, withdrawal, result, at))) return refuse(409, withdrawalMessages.finished);
    const member = await tx.users.findById(withdrawal.user_id);
    await recordChange(tx, () => at, actor, {
      action: `withdrawal.${mark.status}`,
      subject: `withdrawal:${id}`,
      before: { status: 'waiting', amount: withdrawal.amount_fen, userid: member?.userid ?? null },
      after: result.status === withdrawalStatus.paid ? { status: 'paid', reference: mark.status === 'paid' ? mark.reference : null } : { status: 'failed', reason: result.reason },
    });
    return null;
  });
  // Null from the transaction means success, and `??` then reads the withdrawal again through
  // `repos`, so the reply shows the stored row and not the one fetched before the payout.
  return outcome ?? shownWithdrawal(repos, id);
}

/**
 * Builds the same shape a list row has: the plain withdrawal lacks the member's tag columns, so
 * they are merged in from the user before `consoleWithdrawal` reads them.
 */
async function shownWithdrawal(repos: Repositories, id: number): Promise<Refusal | ConsoleWithdrawal> {
  const withdrawal = await repos.withdrawals.find(id);
  const member = withdrawal && (await repos.users.findById(withdrawal.user_id));
  if (!withdrawal || !member) return refuse(404, withdrawalMessages.unknown);
  return consoleWithdrawal({ ...withdrawal, ...tagColumnsOf(member) });
}
