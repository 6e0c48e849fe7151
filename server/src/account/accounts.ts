// Accounts: sign-in and registration with an SMS code, and binding an inviter.
import { toSqlTimestamp, type Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';
import { codes, refuse, Refusal } from '../envelope.js';
import { enqueuePush } from '../push/enqueue.js';
import { pushMessages } from '../push/messages.js';
import type { Caller } from '../requestContext.js';
import { callerLimits, chinaDayOf, takeAll, talliesFor } from './limits.js';
import { isPhoneNumber } from './phone.js';
import { newToken, randomInviteCode } from './secrets.js';
import { checkSmsCode, codeMessages, lockPhone } from './smsCodes.js';
import { holdInviters, inviterLock, joinTeam } from '../team/upkeep.js';

interface AccountServices {
  repos: Repositories;
  now: Clock;
  caller: Caller;
}

export interface SignedIn {
  user: UserRow;
  token: string;
  isNew: boolean;
}

export const accountMessages = {
  phoneTaken: '该手机号已注册,请直接登录',
  noInviter: '邀请码不存在',
  selfInvite: '不能填写自己的邀请码',
  hasInviter: '您已绑定邀请人',
  inviteLoop: '不能互相邀请',
  disabled: '该账号已停用,请联系客服',
} as const;

/** A disabled account is answered as a closed one: signed out, with a word on why. */
export const disabledAccount = refuse(codes.signedOut, accountMessages.disabled);

/** Signs the phone's owner in with an SMS code, opening an account for a phone never seen before. */
export async function signInWithCode({ repos, now, caller }: AccountServices, phone: string, smscode: string): Promise<Refusal | SignedIn> {
  return repos.transaction(async (tx) => {
    await lockPhone(tx, phone);
    const codeId = await checkSmsCode(tx, now, caller, phone, 'smslogin', smscode);
    if (codeId instanceof Refusal) return codeId;
    if (!(await tx.smsCodes.markUsed(codeId))) return refuse(codes.badRequest, codeMessages.voided);
    const known = await tx.users.findByPhone(phone);
    if (known && known.disabled_at !== null) return disabledAccount;
    const user = known ?? (await openAccount(tx, now, { phone, inviter: undefined }));
    return { user, token: await issueToken(tx, user), isNew: !known };
  });
}

export interface Registration {
  phone: string;
  smscode: string;
  /** The digest of the app's initial password, as the form sends it; checked for its form only, never kept. */
  password: string;
  /** An invite code or the inviter's phone; empty or absent for none. */
  yqcode?: string;
}

/**
 * Opens an account for a new phone; the code is used up only when the account is made. The form sends the digest of
 * the app's built-in initial password, which ships inside the app and so is no secret: the account gets no password
 * until its owner chooses one with a code.
 */
export async function register({ repos, now, caller }: AccountServices, form: Registration): Promise<Refusal | SignedIn> {
  return repos.transaction(async (tx) => {
    await lockPhone(tx, form.phone);
    const codeId = await checkSmsCode(tx, now, caller, form.phone, 'register', form.smscode);
    if (codeId instanceof Refusal) return codeId;
    if (await tx.users.findByPhone(form.phone)) return refuse(codes.conflict, accountMessages.phoneTaken);
    const invite = form.yqcode ?? '';
    if (invite) await holdInviters(tx);
    const inviter = invite ? await findInviter(tx, invite) : undefined;
    if (invite && !inviter) return refuse(codes.notFound, accountMessages.noInviter);
    if (!(await tx.smsCodes.markUsed(codeId))) return refuse(codes.badRequest, codeMessages.voided);
    const user = await openAccount(tx, now, { phone: form.phone, inviter });
    if (inviter) await enqueuePush(tx, inviter.id, pushMessages.newFan(user.nickname), now());
    return { user, token: await issueToken(tx, user), isNew: true };
  });
}

/** The user an invite code names (in any case), or else the one with that phone number; a disabled one names nobody. */
export async function findInviter(repos: Repositories, text: string): Promise<UserRow | undefined> {
  const inviter = (await repos.users.findByInviteCode(text)) ?? (isPhoneNumber(text) ? await repos.users.findByPhone(text) : undefined);
  return inviter?.disabled_at == null ? inviter : undefined;
}

/**
 * Whether the caller may look an inviter up by this text: a phone number tells whether that phone has an account,
 * so those lookups count against the caller, found or not. Invite codes are random and not counted.
 */
async function mayLookUp(tx: Repositories, { now, caller }: Omit<AccountServices, 'repos'>, text: string): Promise<Refusal | null> {
  if (!isPhoneNumber(text)) return null;
  const taken = await takeAll(tx, talliesFor(callerLimits.invitePhonesPerDay, caller, chinaDayOf(now())));
  return taken instanceof Refusal ? taken : null;
}

/** The inviter a caller typed, as the invite screen looks it up. */
export async function lookUpInviter(services: AccountServices, text: string): Promise<Refusal | UserRow | undefined> {
  return services.repos.transaction(async (tx) => (await mayLookUp(tx, services, text)) ?? findInviter(tx, text));
}

/** Records who invited the user, once, refusing anyone whose own chain of inviters leads back to the user. */
export async function bindInviter(services: AccountServices, user: UserRow, text: string): Promise<Refusal | null> {
  return services.repos.transaction(async (tx) => {
    // Two bindings at once could each find no loop and together make one (A names B while B names A).
    await tx.lock(inviterLock);
    const refusal = await mayLookUp(tx, services, text);
    if (refusal) return refusal;
    const inviter = await findInviter(tx, text);
    if (!inviter) return refuse(codes.notFound, accountMessages.noInviter);
    if (inviter.id === user.id) return refuse(codes.refused, accountMessages.selfInvite);
    if (user.yquserid !== 0) return refuse(codes.conflict, accountMessages.hasInviter);
    if (await isInvitedBy(tx, inviter, user)) return refuse(codes.refused, accountMessages.inviteLoop);
    // The condition in the update also catches an inviter set by a concurrent request.
    if (!(await tx.users.setInviter(user.id, Number(inviter.userid)))) return refuse(codes.conflict, accountMessages.hasInviter);
    await joinTeam(tx, user, inviter);
    await enqueuePush(tx, inviter.id, pushMessages.newFan(user.nickname), services.now());
    return null;
  });
}

// Longer chains than this are not followed; real ones are a handful of links.
const maxChain = 10_000;

/** Whether `ancestor` appears among the inviters of `user`, its inviter's inviter and so on. */
async function isInvitedBy(tx: Repositories, user: UserRow, ancestor: UserRow): Promise<boolean> {
  const seen = new Set<number>();
  let next = user.yquserid;
  while (next !== 0 && !seen.has(next) && seen.size < maxChain) {
    if (String(next) === ancestor.userid) return true;
    seen.add(next);
    next = (await tx.users.findByUserid(String(next)))?.yquserid ?? 0;
  }
  return false;
}

interface NewAccount {
  phone: string;
  inviter: UserRow | undefined;
}

async function openAccount(tx: Repositories, now: Clock, { phone, inviter }: NewAccount): Promise<UserRow> {
  const user = await tx.users.insert({
    userid: await tx.users.nextUserid(),
    phone,
    nickname: `用户${phone.slice(-4)}`,
    yqcode: await freshInviteCode(tx),
    yquserid: inviter ? Number(inviter.userid) : 0,
    vip_level: 0,
    group_title: '初级会员',
    created_at: toSqlTimestamp(now()),
    // A password only ever comes from its owner, set with a code.
    password_hash: null,
  });
  if (inviter) await joinTeam(tx, user, inviter);
  return user;
}

async function freshInviteCode(tx: Repositories): Promise<string> {
  // About a billion codes: a clash is rare, several in a row mean something is wrong.
  for (let attempt = 0; attempt < 20; attempt++) {
    const code = randomInviteCode();
    if (!(await tx.users.findByInviteCode(code))) return code;
  }
  throw new Error('No free invite code found');
}

/** A fresh token replaces the user's previous one, which stops working. */
async function issueToken(tx: Repositories, user: UserRow): Promise<string> {
  const token = newToken();
  await tx.users.setToken(user.id, token);
  return token;
}
