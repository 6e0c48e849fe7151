/*
 * Pins the exact Chinese texts made from the settlement delay, payout delay and smallest
 * withdrawal, mostly at rounding edges.
 */
import { describe, expect, it } from 'vitest';
import { payoutWording, settleWording, withdrawalRule } from './wording.js';

describe('money wording', () => {
  it.each([
    [0, '订单付款后即可结算'],
    [1, '订单付款后过了 1 天退货期'],
    [7, '订单付款后过了 7 天退货期'],
  ])('settlement after %i days: %s', (days, text) => {
    expect(settleWording(days)).toBe(text);
  });

  // Rounding happens twice, both times up: 59,500 ms becomes 60 seconds and so 1 minute, while
  // 90,000 ms is 1.5 minutes and reads as 2.
  it.each([
    [0, '即时到账'],
    [1, '约1秒到账'],
    [30_000, '约30秒到账'],
    [59_500, '约1分钟到账'],
    [60_000, '约1分钟到账'],
    [90_000, '约2分钟到账'],
    [3_600_000, '约1小时到账'],
    [86_400_000 * 2, '约2天到账'],
  ])('a payout after %i ms: %s', (ms, text) => {
    expect(payoutWording(ms)).toBe(text);
  });

  it.each([
    [{ minCashFen: 100, payoutAfterMs: 30_000 }, '随时可提现，单笔不低于1.00元，提交后约30秒到账'],
    [{ minCashFen: 1050, payoutAfterMs: 0 }, '随时可提现，单笔不低于10.50元，提交后即时到账'],
    [{ minCashFen: 1, payoutAfterMs: 7_200_000 }, '随时可提现，单笔不低于0.01元，提交后约2小时到账'],
  ])('the withdrawal rule of %j', (money, text) => {
    expect(withdrawalRule(money)).toBe(text);
  });
});
