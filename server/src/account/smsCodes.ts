// Issuing and checking SMS codes: the resend lock, the caller limits, expiry and the limits on wrong tries.
import type { SmsAction } from '../../../contract/index.js';
import { dayMs, minuteMs, type Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { codes, refuse, Refusal } from '../envelope.js';
import type { SmsSender } from '../sms/sender.js';
import type { Caller } from '../requestContext.js';
import { callerLimits, chinaDayOf, giveBackAll, hourOf, takeAll, talliesFor } from './limits.js';
import { randomSmsCode, sha256Hex, smsCodeMatches } from './secrets.js';

/** Registration asks for a code without naming an action. */
export type CodePurpose = SmsAction | 'register';

export const smsRules = {
  /** The default of the resend lock; `BRIMBO_SMS_RESEND_SECONDS` sets it (see `Settings.smsResendMs`). */
  resendAfterMs: minuteMs,
  lifetimeMs: 5 * minuteMs,
  /**
   * Wrong tries against one code from all callers together. One caller stops at five (the caller limits), so a single
   * stranger can never void the owner's code; many together can, but they win with a chance of at most 20 in 10,000.
   */
  maxTries: 20,
} as const;

export const codeMessages = {
  tooSoon: (seconds: number) => `发送太频繁,请${seconds}秒后再试`,
  dailyCap: '今日验证码发送次数已达上限,请明天再试',
  none: '请先获取验证码',
  voided: '验证码已失效,请重新获取',
  expired: '验证码已过期,请重新获取',
  wrong: '验证码错误',
  lastWrong: '验证码错误次数过多,请重新获取',
} as const;

interface CodeServices {
  repos: Repositories;
  sms: SmsSender;
  now: Clock;
  caller: Caller;
  /** The resend lock; `smsRules.resendAfterMs` unless the settings say otherwise. */
  resendAfterMs?: number;
}

/**
 * Sending, checking and using a phone's codes and opening its account happen one at a time per phone, also across
 * server processes: otherwise two requests at once could both pass the resend lock or both open an account.
 */
export function lockPhone(tx: Repositories, phone: string): Promise<void> {
  return tx.lock(`phone:${phone}`);
}

/** Sends a fresh code to the phone, or answers why not; the code itself leaves only through the sender. */
export async function sendSmsCode(
  { repos, sms, now, caller, resendAfterMs = smsRules.resendAfterMs }: CodeServices,
  phone: string,
  purpose: CodePurpose,
): Promise<Refusal | null> {
  const code = randomSmsCode();
  const stored = await repos.transaction(async (tx) => {
    await lockPhone(tx, phone);
    const at = now();
    const lastAt = await tx.smsCodes.lastSentAt(phone);
    if (lastAt !== undefined && at - lastAt < resendAfterMs) return refuse(codes.tooMany, codeMessages.tooSoon(Math.ceil(resendAfterMs / 1000)));
    const taken = await takeAll(tx, [
      // The phone's own cap comes first, so that its owner reads why rather than a general refusal.
      ...talliesFor(callerLimits.sentToPhone, caller, chinaDayOf(at), { scope: phone, refusal: refuse(codes.tooMany, codeMessages.dailyCap) }),
      ...talliesFor(callerLimits.sentPerHour, caller, hourOf(at)),
      ...talliesFor(callerLimits.sentPerDay, caller, chinaDayOf(at)),
    ]);
    if (taken instanceof Refusal) return taken;
    // Codes older than the daily window, and counts whose window has ended, serve no rule any more.
    await tx.smsCodes.deleteCreatedBefore(at - 2 * dayMs);
    await tx.callerCounts.deleteExpiredBefore(at);
    return tx.smsCodes.replace({ phone, purpose, code_hash: sha256Hex(code), created_at: at, expires_at: at + smsRules.lifetimeMs });
  });
  if (stored instanceof Refusal) return stored;
  try {
    await sms.send({ phone, code, sendAction: purpose });
  } catch (error) {
    // A code that never arrived must not be accepted later; it still counts against the limits.
    await repos.smsCodes.markUsed(stored);
    throw error;
  }
  return null;
}

/** Whether the code would be accepted now; reads only, for work worth doing before the real check. */
export async function isLiveCode(repos: Repositories, now: Clock, phone: string, purpose: CodePurpose, code: string): Promise<boolean> {
  const row = await repos.smsCodes.latestLive(phone, purpose);
  return row !== undefined && now() < row.expires_at && row.tries < smsRules.maxTries && smsCodeMatches(code, row.code_hash);
}

/**
 * Checks a code against the newest live one for the phone and purpose. A wrong one counts against the caller (per code
 * and per day, across phones) and against the code; a right one costs nothing. Answers the accepted code's id, which
 * the caller marks used once it goes ahead.
 */
export async function checkSmsCode(tx: Repositories, now: Clock, caller: Caller, phone: string, purpose: CodePurpose, code: string): Promise<Refusal | number> {
  const at = now();
  const row = await tx.smsCodes.latestLive(phone, purpose);
  if (!row) return refuse(codes.badRequest, codeMessages.none);
  if (at >= row.expires_at) return refuse(codes.badRequest, codeMessages.expired);
  const voided = refuse(codes.badRequest, codeMessages.voided);
  // Every try takes its units before the code is compared, so concurrent guesses never get past a limit; a right
  // code gives them back.
  const perCode = talliesFor(callerLimits.wrongPerCode, caller, { start: row.created_at, end: row.expires_at }, { scope: String(row.id), refusal: voided });
  const taken = await takeAll(tx, [...talliesFor(callerLimits.wrongPerDay, caller, chinaDayOf(at)), ...perCode]);
  if (taken instanceof Refusal) return taken;
  const tries = await tx.smsCodes.countTry(row.id, smsRules.maxTries);
  if (tries === null) {
    await giveBackAll(tx, taken);
    return voided;
  }
  if (smsCodeMatches(code, row.code_hash)) {
    await giveBackAll(tx, taken);
    await tx.smsCodes.uncountTry(row.id);
    return row.id;
  }
  const isLast = tries >= smsRules.maxTries || taken.slice(-perCode.length).some((tally) => tally.hits >= tally.max);
  return refuse(codes.badRequest, isLast ? codeMessages.lastWrong : codeMessages.wrong);
}
