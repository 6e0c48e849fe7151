// Passwords: changing one with a code to the own phone, signing in with one, resetting a forgotten one.
// The app checks the 6 to 32 characters before it makes the digest; the server only ever sees the digest.
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';
import { codes, messages, refuse, Refusal } from '../envelope.js';
import type { Caller } from '../requestContext.js';
import { disabledAccount, type SignedIn } from './accounts.js';
import { chinaDayOf, giveBackAll, hourOf, passwordLimits, takeAll, talliesFor, type Tally } from './limits.js';
import { hashPassword, newToken, verifyPassword } from './secrets.js';
import { checkSmsCode, codeMessages, isLiveCode, lockPhone, type CodePurpose } from './smsCodes.js';

interface PasswordServices {
  repos: Repositories;
  now: Clock;
  caller: Caller;
}

export const passwordMessages = {
  // One answer for an unknown phone, a wrong password and an account without one, so numbers cannot be probed.
  wrong: '手机号或密码错误',
  tooManyWrong: '密码错误次数过多，请稍后再试',
  noPhone: '请先绑定手机号',
  unknownPhone: '该手机号尚未注册,请使用验证码登录',
} as const;

const wrongPassword = refuse(codes.badRequest, passwordMessages.wrong);
const tooManyWrong = refuse(codes.tooMany, passwordMessages.tooManyWrong);

/** What one password try takes: a unit of the caller's hourly count for this phone and of its daily ones. */
function passwordTallies(caller: Caller, phone: string, at: number): Tally[] {
  return [
    ...talliesFor(passwordLimits.wrongPerPhone, caller, hourOf(at), { scope: phone, refusal: tooManyWrong }),
    ...talliesFor(passwordLimits.wrongPerDay, caller, chinaDayOf(at), { refusal: tooManyWrong }),
  ];
}

let decoy: Promise<string> | undefined;
/** A hash no digest matches, checked when the phone has no password, so that answer takes as long as any other. */
const decoyHash = () => (decoy ??= hashPassword('no password'));

/**
 * Signs in with the phone's password. Every try takes its units before the slow compare, so concurrent guesses never
 * get past a limit; a right password gives them back. Once a count is used up a right password is refused too.
 */
export async function signInWithPassword({ repos, now, caller }: PasswordServices, phone: string, digest: string): Promise<Refusal | SignedIn> {
  const tried = await repos.transaction(async (tx) => {
    const taken = await takeAll(tx, passwordTallies(caller, phone, now()));
    return taken instanceof Refusal ? taken : { taken, user: await tx.users.findByPhone(phone) };
  });
  if (tried instanceof Refusal) return tried;
  // Scrypt runs outside any transaction, which would otherwise hold the database for its tens of milliseconds.
  const stored = tried.user?.password_hash ?? null;
  const isRight = await verifyPassword(digest, stored ?? (await decoyHash()));
  if (!isRight || stored === null) return wrongPassword;
  return repos.transaction(async (tx) => {
    const user = await tx.users.findByPhone(phone);
    // Changed since it was read: the digest was checked against a password that no longer holds.
    if (!user || user.password_hash !== stored) return wrongPassword;
    await giveBackAll(tx, tried.taken);
    if (user.disabled_at !== null) return disabledAccount;
    const token = newToken();
    await tx.users.setToken(user.id, token);
    return { user, token, isNew: false };
  });
}

interface CodedChange {
  phone: string;
  smscode: string;
  /** The SHA-256 hex the app sends. */
  password: string;
}

/**
 * Checks the code, then stores the new password with `token` as the account's only sign-in (null: none). Hashing
 * runs before the transaction and only for a code that looks right, as at registration.
 */
async function changeWithCode(
  { repos, now, caller }: PasswordServices,
  purpose: CodePurpose,
  form: CodedChange,
  token: string | null,
): Promise<Refusal | UserRow> {
  const passwordHash = (await isLiveCode(repos, now, form.phone, purpose, form.smscode)) ? await hashPassword(form.password) : null;
  return repos.transaction(async (tx) => {
    await lockPhone(tx, form.phone);
    const codeId = await checkSmsCode(tx, now, caller, form.phone, purpose, form.smscode);
    if (codeId instanceof Refusal) return codeId;
    if (passwordHash === null) return refuse(codes.serverError, messages.busy);
    const user = await tx.users.findByPhone(form.phone);
    if (!user) return refuse(codes.notFound, passwordMessages.unknownPhone);
    if (!(await tx.smsCodes.markUsed(codeId))) return refuse(codes.badRequest, codeMessages.voided);
    await tx.passwords.replace(user.id, passwordHash, token);
    return { ...user, password_hash: passwordHash };
  });
}

/** The signed-in user sets a new password; this device gets a fresh token and every other session ends. */
export async function changePassword(services: PasswordServices, user: UserRow, smscode: string, password: string): Promise<Refusal | SignedIn> {
  if (!user.phone) return refuse(codes.badRequest, passwordMessages.noPhone);
  const token = newToken();
  const changed = await changeWithCode(services, 'editpwd', { phone: user.phone, smscode, password }, token);
  return changed instanceof Refusal ? changed : { user: changed, token, isNew: false };
}

/** A forgotten password is replaced; every session of the account ends, and the owner signs in with the new one. */
export async function resetPassword(services: PasswordServices, form: CodedChange): Promise<Refusal | null> {
  const changed = await changeWithCode(services, 'getpwd', form, null);
  return changed instanceof Refusal ? changed : null;
}
