// Withdrawal: the amount leaves the withdrawable balance when the request is accepted and stays out unless the payout
// fails. Requests of one user take turns behind a lock, so the balance checked is the balance taken from.
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow, WithdrawalRow } from '../db/schema.js';
import { ApiError, codes, messages, refuse, type Refusal } from '../envelope.js';
import type { FieldRule } from '../fields.js';

/** Within this time the same amount asked for again without a request id is taken for the same request sent twice. */
export const repeatWindowMs = 10_000;

export const cashMessages = {
  noAmount: '请输入提现金额',
  notNumber: '提现金额格式不正确',
  notPositive: '提现金额必须大于0',
  notWholeFen: '提现金额最多精确到分',
  noAlipay: '请先绑定支付宝账号',
  overBalance: '金额已超过可提现金额',
  belowMinimum: (minFen: number) => `单笔提现金额不能低于${(minFen / 100).toFixed(2)}元`,
  accepted: '提现申请已提交，预计很快到账',
} as const;

/** The amount in fen: a positive whole number, refused with a message the user can act on. */
export const cashAmount: FieldRule<number> = {
  read(_name, raw) {
    const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
    const fail = (message: string) => new ApiError(codes.badRequest, message);
    if (!text) throw fail(cashMessages.noAmount);
    if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text)) throw fail(cashMessages.notNumber);
    const number = Number(text);
    if (number <= 0) throw fail(cashMessages.notPositive);
    if (!Number.isInteger(number)) throw fail(cashMessages.notWholeFen);
    if (!Number.isSafeInteger(number)) throw fail(cashMessages.overBalance);
    return number;
  },
};

export interface CashRequest {
  amountFen: number;
  requestId: string;
}

export type CashOutcome = Refusal | { withdrawal: WithdrawalRow; isRepeat: boolean };

export async function requestWithdrawal(repos: Repositories, now: Clock, minCashFen: number, user: UserRow, { amountFen, requestId }: CashRequest): Promise<CashOutcome> {
  return repos.transaction(async (tx) => {
    await tx.lock(`cash:${user.id}`);
    const at = now();
    const earlier = requestId ? await tx.withdrawals.findByRequest(user.id, requestId) : await tx.withdrawals.findRecent(user.id, amountFen, at - repeatWindowMs);
    if (earlier) return { withdrawal: earlier, isRepeat: true };
    // Read again under the lock: the account may have been bound since the session's user row was read.
    const account = await tx.users.findByUserid(user.userid);
    // Closing an account takes this lock too: a request that passed the sign-in check just before finds it closed.
    if (!account || account.closed_at !== null) return refuse(codes.signedOut, messages.signedOut);
    if (!account.is_alipay || !account.alipay) return refuse(codes.refused, cashMessages.noAlipay);
    if (amountFen < minCashFen) return refuse(codes.badRequest, cashMessages.belowMinimum(minCashFen));
    if (amountFen > (await tx.wallets.withdrawable(user.id))) return refuse(codes.badRequest, cashMessages.overBalance);
    const withdrawal = await tx.withdrawals.insert({
      user_id: user.id,
      amount_fen: amountFen,
      alipay: account.alipay,
      full_name: account.alipay_name,
      request_id: requestId || null,
      created_at: at,
    });
    return { withdrawal, isRepeat: false };
  });
}
