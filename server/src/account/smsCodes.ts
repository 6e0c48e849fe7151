// Issuing and checking SMS codes: the resend lock, the daily cap, expiry and the limit on wrong tries.
import type { SmsAction } from '../../../contract/index.js';
import { dayMs, minuteMs, startOfChinaDay, type Clock } from '../clock.js';
import type { Repositories } from '../db/repositories.js';
import { codes, refuse, Refusal } from '../envelope.js';
import type { SmsSender } from '../sms/sender.js';
import { randomSmsCode, sha256Hex, smsCodeMatches } from './secrets.js';

/** Registration asks for a code without naming an action. */
export type CodePurpose = SmsAction | 'register';

export const smsRules = {
  resendAfterMs: minuteMs,
  perDay: 10,
  lifetimeMs: 5 * minuteMs,
  maxTries: 5,
} as const;

export const codeMessages = {
  tooSoon: '发送太频繁,请60秒后再试',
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
}

/** Sends a fresh code to the phone, or answers why not; the code itself leaves only through the sender. */
export async function sendSmsCode({ repos, sms, now }: CodeServices, phone: string, purpose: CodePurpose): Promise<Refusal | null> {
  const code = randomSmsCode();
  const stored = await repos.transaction(async (tx) => {
    const at = now();
    const lastAt = await tx.smsCodes.lastSentAt(phone);
    if (lastAt !== undefined && at - lastAt < smsRules.resendAfterMs) return refuse(codes.tooMany, codeMessages.tooSoon);
    if ((await tx.smsCodes.countSentSince(phone, startOfChinaDay(at))) >= smsRules.perDay) return refuse(codes.tooMany, codeMessages.dailyCap);
    // Codes older than the daily window serve no rule any more.
    await tx.smsCodes.deleteCreatedBefore(at - 2 * dayMs);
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

/**
 * Checks a code against the newest live one for the phone and purpose, counting a wrong one as a try.
 * Answers the accepted code's id, which the caller marks used once it goes ahead.
 */
export async function checkSmsCode(tx: Repositories, now: Clock, phone: string, purpose: CodePurpose, code: string): Promise<Refusal | number> {
  const row = await tx.smsCodes.latestLive(phone, purpose);
  if (!row) return refuse(codes.badRequest, codeMessages.none);
  if (row.tries >= smsRules.maxTries) return refuse(codes.badRequest, codeMessages.voided);
  if (now() >= row.expires_at) return refuse(codes.badRequest, codeMessages.expired);
  if (!smsCodeMatches(code, row.code_hash)) {
    await tx.smsCodes.countTry(row.id);
    return refuse(codes.badRequest, row.tries + 1 >= smsRules.maxTries ? codeMessages.lastWrong : codeMessages.wrong);
  }
  return row.id;
}
