// Authorisation codes of the server's Taobao authorisation page: issued on consent, redeemed once by the user they name.
import { randomBytes } from 'node:crypto';
import { dayMs, minuteMs, type Clock } from '../clock.js';
import { sha256Hex } from '../account/secrets.js';
import type { Repositories } from '../db/repositories.js';
import type { UserRow } from '../db/schema.js';
import { codes, refuse, type Refusal } from '../envelope.js';

export const codeLifetimeMs = 10 * minuteMs;

export const oauthMessages = {
  bound: '淘宝授权成功',
  notBound: '请先完成淘宝授权',
  invalidCode: '授权码无效或已使用,请重新授权',
  expiredCode: '授权码已过期,请重新授权',
  wrongState: '授权信息与当前账号不符,请重新授权',
} as const;

/** Where the authorisation page sends its answer: the callback page of this server. */
export function oauthRedirectUri(publicUrl: string): string {
  return `${publicUrl}/oauth/callback`;
}

/** 256 random bits; only their digest is stored. */
export async function issueCode(repos: Repositories, now: Clock, clientId: string, state: string): Promise<string> {
  const code = randomBytes(32).toString('base64url');
  const at = now();
  await repos.oauthCodes.removeExpired(at - dayMs);
  await repos.oauthCodes.insert({ code_hash: sha256Hex(code), client_id: clientId, state, created_at: at, expires_at: at + codeLifetimeMs, used_at: null });
  return code;
}

export interface Redemption {
  code: string;
  state: string;
  clientId: string;
  user: UserRow;
}

/** Binds the user's Taobao account when the code is live and its state names this user; any attempt spends the code. */
export async function redeemCode(repos: Repositories, now: Clock, { code, state, clientId, user }: Redemption): Promise<Refusal | null> {
  const codeHash = sha256Hex(code);
  return repos.transaction(async (tx) => {
    const issued = await tx.oauthCodes.find(codeHash);
    if (!issued || issued.client_id !== clientId || !(await tx.oauthCodes.markUsed(codeHash, now()))) {
      return refuse(codes.badRequest, oauthMessages.invalidCode);
    }
    if (issued.expires_at <= now()) return refuse(codes.badRequest, oauthMessages.expiredCode);
    if (issued.state !== state || state !== user.userid) return refuse(codes.badRequest, oauthMessages.wrongState);
    await tx.users.markTaobaoBound(user.id);
    return null;
  });
}
