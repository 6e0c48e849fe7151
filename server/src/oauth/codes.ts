// Authorisation codes of the server's Taobao authorisation page: issued on consent, redeemed once by the user they name.
import { createHash } from 'node:crypto';
import { dayMs, minuteMs, type Clock } from '../clock.js';
import { sha256Hex } from '../account/secrets.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { UserRow } from '../db/schema.js';
import { codes, refuse, type Refusal } from '../envelope.js';
import { issueToken, readToken, tokenKey } from '../signedTokens.js';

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

const codeKey = (secret: string) => tokenKey(secret, 'oauth code');
// Clears this many expired codes per redemption, so the table keeps only about a day of them.
const expiredCodesPerRedemption = 20;

/** The code names its state by a digest, so a redemption with another state is told apart from a forged code. */
function stateTag(state: string): string {
  return createHash('sha256').update(state, 'utf8').digest().subarray(0, 8).toString('base64url');
}

/** A signed code: consenting stores nothing, only a redemption writes its row. */
export function issueCode(secret: string, now: Clock, clientId: string, state: string): string {
  return issueToken(codeKey(secret), now(), [clientId], [stateTag(state)]);
}

export interface Redemption {
  /** The key of the codes: the server's link secret. */
  secret: string;
  code: string;
  state: string;
  clientId: string;
  user: UserRow;
}

/** Binds the user's Taobao account when the code is live and its state names this user; any attempt spends the code. */
export async function redeemCode(repos: Repositories, now: Clock, { secret, code, state, clientId, user }: Redemption): Promise<Refusal | null> {
  const issued = readToken(codeKey(secret), code, [clientId], 1);
  if (!issued) return refuse(codes.badRequest, oauthMessages.invalidCode);
  const at = now();
  const expiresAt = issued.issuedAt + codeLifetimeMs;
  return repos.transaction(async (tx) => {
    const spent = { code_hash: sha256Hex(code), client_id: clientId, state, created_at: issued.issuedAt, expires_at: expiresAt, used_at: at };
    if (!(await tx.oauthCodes.claim(spent))) return refuse(codes.badRequest, oauthMessages.invalidCode);
    await tx.oauthCodes.removeExpired(at - dayMs, expiredCodesPerRedemption);
    if (expiresAt <= at) return refuse(codes.badRequest, oauthMessages.expiredCode);
    if (issued.parts[0] !== stateTag(state) || state !== user.userid) return refuse(codes.badRequest, oauthMessages.wrongState);
    await tx.users.markTaobaoBound(user.id);
    return null;
  });
}
