// Binding a phone to an account without one, moving an account to a new phone, and closing an account.
import { minuteMs, type Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';
import { isUniqueViolation } from '../db/dialect.js';
import { codes, refuse, Refusal } from '../envelope.js';
import type { Caller } from '../requestContext.js';
import { issueToken, readToken, tokenKey } from '../signedTokens.js';
import { releaseFans } from '../team/upkeep.js';
import { checkSmsCode, codeMessages, lockPhone, type CodePurpose } from './smsCodes.js';

export interface PhoneServices {
  repos: Repositories;
  now: Clock;
  caller: Caller;
  /** The key of the phone-change tickets: the server's link secret. */
  secret: string;
}

/** How long the old phone's confirmation lasts while the user types the new number and waits for its code. */
export const ticketLifetimeMs = 10 * minuteMs;

export const phoneMessages = {
  phoneTaken: '该手机号已被其他账号使用',
  hasPhone: '该账号已绑定手机号',
  samePhone: '新手机号不能与原手机号相同',
  noPhone: '请先绑定手机号',
  badTicket: '原手机号验证已失效,请重新验证',
  changed: '手机号修改成功',
  bound: '手机号绑定成功',
  closed: '账号已注销',
  cashWaiting: '您有提现正在审核中,请等审核完成后再注销',
} as const;

const ticketKey = (secret: string) => tokenKey(secret, 'phone change ticket');
// The ticket names the account and the phone it was issued for: once the phone changes, it is spent.
const ticketBound = (user: UserRow) => [String(user.id), user.phone];

/** Uses up a right code for the phone, or answers why it is not accepted. */
async function spendCode(tx: Repositories, { now, caller }: PhoneServices, phone: string, purpose: CodePurpose, smscode: string): Promise<Refusal | null> {
  const codeId = await checkSmsCode(tx, now, caller, phone, purpose, smscode);
  if (codeId instanceof Refusal) return codeId;
  return (await tx.smsCodes.markUsed(codeId)) ? null : refuse(codes.badRequest, codeMessages.voided);
}

/** Runs `work`; the unique rule on live phones is the last word when another account took the number meanwhile. */
async function refusingTakenPhone<T>(work: () => Promise<T>): Promise<T | Refusal> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(codes.conflict, phoneMessages.phoneTaken);
    throw error;
  }
}

/** Binds a phone to an account that has none (after a WeChat or Apple sign-in). */
export async function bindPhone(services: PhoneServices, user: UserRow, phone: string, smscode: string): Promise<Refusal | null> {
  if (user.phone && user.phone !== phone) return refuse(codes.conflict, phoneMessages.hasPhone);
  return refusingTakenPhone(() =>
    services.repos.transaction(async (tx) => {
      await lockPhone(tx, phone);
      const holder = await tx.users.findByPhone(phone);
      if (holder && holder.id !== user.id) return refuse(codes.conflict, phoneMessages.phoneTaken);
      const refusal = await spendCode(tx, services, phone, 'bindphone', smscode);
      if (refusal) return refusal;
      if (holder) return null;
      if (!(await tx.users.changePhone(user.id, '', phone))) return refuse(codes.conflict, phoneMessages.hasPhone);
      return null;
    }),
  );
}

/** Checks the code sent to the account's own phone and answers a ticket to set a new one. */
export async function confirmOldPhone(services: PhoneServices, user: UserRow, smscode: string): Promise<Refusal | string> {
  if (!user.phone) return refuse(codes.badRequest, phoneMessages.noPhone);
  const refusal = await services.repos.transaction(async (tx) => {
    await lockPhone(tx, user.phone);
    return spendCode(tx, services, user.phone, 'oldphone', smscode);
  });
  return refusal ?? issueToken(ticketKey(services.secret), services.now(), ticketBound(user));
}

export interface PhoneChange {
  ticket: string;
  phone: string;
  smscode: string;
}

/** Moves the account to the new phone, with a ticket of its old phone and a code sent to the new one. */
export async function changePhone(services: PhoneServices, user: UserRow, { ticket, phone, smscode }: PhoneChange): Promise<Refusal | null> {
  const issued = readToken(ticketKey(services.secret), ticket, ticketBound(user));
  if (!issued || services.now() - issued.issuedAt >= ticketLifetimeMs) return refuse(codes.badRequest, phoneMessages.badTicket);
  if (phone === user.phone) return refuse(codes.badRequest, phoneMessages.samePhone);
  return refusingTakenPhone(() =>
    services.repos.transaction(async (tx) => {
      // Both numbers, in one order, so two changes between the same pair cannot wait on each other.
      for (const locked of [user.phone, phone].sort()) await lockPhone(tx, locked);
      if (await tx.users.findByPhone(phone)) return refuse(codes.conflict, phoneMessages.phoneTaken);
      const refusal = await spendCode(tx, services, phone, 'newphone', smscode);
      if (refusal) return refusal;
      if (!(await tx.users.changePhone(user.id, user.phone, phone))) return refuse(codes.badRequest, phoneMessages.badTicket);
      return null;
    }),
  );
}

/**
 * Closes the account: its tokens stop working, its phone may register again, its fans lose their inviter; its orders
 * and withdrawals stay for the records; its push subscriptions go. Refused while a withdrawal waits, whose money would otherwise have no owner.
 */
export async function closeAccount(services: PhoneServices, user: UserRow, smscode: string): Promise<Refusal | null> {
  if (!user.phone) return refuse(codes.badRequest, phoneMessages.noPhone);
  return services.repos.transaction(async (tx) => {
    // The withdrawal lock: a withdrawal asked for at the same moment either lands first (and is seen) or waits.
    await tx.lock(`cash:${user.id}`);
    await lockPhone(tx, user.phone);
    if ((await tx.withdrawals.due(Number.MAX_SAFE_INTEGER, 1, user.id)).length > 0) return refuse(codes.refused, phoneMessages.cashWaiting);
    const refusal = await spendCode(tx, services, user.phone, 'logout', smscode);
    if (refusal) return refusal;
    if (!(await tx.users.close(user.id, services.now()))) return refuse(codes.signedOut, phoneMessages.closed);
    await releaseFans(tx, user);
    // Nothing is sent to a closed account's browsers any more, not even what was queued.
    await tx.push.removeEveryOf(user.id);
    return null;
  });
}
