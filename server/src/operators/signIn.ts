// Signing an operator in: the password, then an authenticator code, each limited per operator and per address; and
// the one-time set-up that chooses the password and enrols the authenticator.
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { minuteMs, type Clock } from '../clock.js';
import { addressKey, giveBackAll, hourOf, takeAll, type Tally } from '../account/limits.js';
import { hashPassword, sha256Hex, verifyPassword } from '../account/secrets.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { OperatorRow } from '../db/schema.js';
import { refuse, Refusal } from '../envelope.js';
import { recordChange } from './audit.js';
import { stepOfCode, totpUri } from './totp.js';

export const signInMessages = {
  wrong: '名称或密码错误',
  wrongCode: '验证码错误或已使用',
  tooMany: '错误次数过多,请一小时后再试',
  badLink: '设置链接无效或已过期,请让管理员重新生成',
  weakPassword: '密码须为 12 到 128 个字符',
} as const;

/**
 * Wrong passwords and codes an hour: per operator, whoever guesses (a lockout of one hour is what the console's
 * owner accepts to keep guessing slow), and per address across operators.
 */
export const consoleLimits = {
  wrongPerOperator: { rule: 'console-wrong-operator', max: 10 },
  wrongPerAddress: { rule: 'console-wrong-address', max: 30 },
} as const;

export const passwordLength = { min: 12, max: 128 } as const;

const tooMany = refuse(429, signInMessages.tooMany);

function tallies(name: string, address: string, at: number): Tally[] {
  const window = hourOf(at);
  const tally = (limit: { rule: string; max: number }, subject: string): Tally => ({
    rule: limit.rule, subject, windowStart: window.start, expiresAt: window.end, max: limit.max, refusal: tooMany,
  });
  return [tally(consoleLimits.wrongPerOperator, name), tally(consoleLimits.wrongPerAddress, addressKey(address))];
}

export interface NewSession {
  token: string;
  csrf: string;
}

async function openSession(tx: Repositories, now: Clock, operatorId: number, isVerified: boolean): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  await tx.operators.insertSession({ token_hash: sha256Hex(token), operator_id: operatorId, is_verified: isVerified ? 1 : 0, csrf_token: csrf, created_at: now(), seen_at: now() });
  return { token, csrf };
}

let decoy: Promise<string> | undefined;
const decoyHash = () => (decoy ??= hashPassword('no operator'));

/** The first step: a right password opens a session that may only give the code. */
export async function checkPassword(repos: Repositories, now: Clock, address: string, name: string, password: string): Promise<Refusal | NewSession> {
  const taken = await repos.transaction((tx) => takeAll(tx, tallies(name, address, now())));
  if (taken instanceof Refusal) return taken;
  const operator = await repos.operators.findByName(name);
  const stored = operator?.password_hash ?? null;
  // Scrypt outside any transaction; an unknown name takes as long as a wrong password.
  const isRight = await verifyPassword(password, stored ?? (await decoyHash()));
  if (!operator || !isRight || stored === null) return refuse(401, signInMessages.wrong);
  return repos.transaction(async (tx) => {
    await giveBackAll(tx, taken);
    return openSession(tx, now, operator.id, false);
  });
}

/** The second step: a right code never used before replaces the half-open session with a full one. */
export async function checkCode(repos: Repositories, now: Clock, address: string, pendingTokenHash: string, operator: OperatorRow, code: string): Promise<Refusal | NewSession> {
  return repos.transaction(async (tx) => {
    const taken = await takeAll(tx, tallies(operator.name, address, now()));
    if (taken instanceof Refusal) return taken;
    const step = stepOfCode(operator.totp_secret, code, now());
    // The step is taken in the same update that checks it, so two requests with one code cannot both pass.
    if (step === null || !(await tx.operators.takeTotpStep(operator.id, step))) return refuse(401, signInMessages.wrongCode);
    await giveBackAll(tx, taken);
    await tx.operators.deleteSession(pendingTokenHash);
    return openSession(tx, now, operator.id, true);
  });
}

/** A half-open session lasts this long: time to read the code off a phone. */
export const pendingSessionMs = 5 * minuteMs;

async function operatorBySetup(repos: Repositories, now: Clock, setupToken: string): Promise<OperatorRow | undefined> {
  const operator = setupToken ? await repos.operators.findBySetup(sha256Hex(setupToken)) : undefined;
  return operator && (operator.setup_expires_at ?? 0) > now() ? operator : undefined;
}

export interface SetupFacts {
  name: string;
  secret: string;
  uri: string;
  /** The QR code of `uri`, as an SVG document. */
  qrSvg: string;
}

export async function beginSetup(repos: Repositories, now: Clock, setupToken: string): Promise<Refusal | SetupFacts> {
  const operator = await operatorBySetup(repos, now, setupToken);
  if (!operator) return refuse(404, signInMessages.badLink);
  const uri = totpUri(operator.totp_secret, operator.name);
  return { name: operator.name, secret: operator.totp_secret, uri, qrSvg: await QRCode.toString(uri, { type: 'svg', margin: 2 }) };
}

/** Sets the password once the first code shows the authenticator holds the secret; the link is then used up. */
export async function finishSetup(repos: Repositories, now: Clock, address: string, setupToken: string, password: string, code: string): Promise<Refusal | null> {
  if (password.length < passwordLength.min || password.length > passwordLength.max) return refuse(400, signInMessages.weakPassword);
  const operator = await operatorBySetup(repos, now, setupToken);
  if (!operator) return refuse(404, signInMessages.badLink);
  const passwordHash = await hashPassword(password);
  return repos.transaction(async (tx) => {
    const taken = await takeAll(tx, tallies(operator.name, address, now()));
    if (taken instanceof Refusal) return taken;
    const step = stepOfCode(operator.totp_secret, code, now());
    if (step === null) return refuse(401, signInMessages.wrongCode);
    await giveBackAll(tx, taken);
    if (!(await tx.operators.finishSetup(operator.id, sha256Hex(setupToken), passwordHash, step))) return refuse(404, signInMessages.badLink);
    await recordChange(tx, now, { id: operator.id, name: operator.name }, { action: 'operator.setup', subject: `operator:${operator.name}`, before: { isSetUp: false }, after: { isSetUp: true } });
    return null;
  });
}
