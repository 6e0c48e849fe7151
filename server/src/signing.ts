import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { ApiError, codes } from './envelope.js';

export interface SigningKeys {
  appid: string;
  appkey: string;
}

const tokenPattern = /^[0-9a-z]{8}$/;
const tokenAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

export function authorizationString(keys: SigningKeys, token: string, uuid: string): string {
  return `appid=${keys.appid}&appkey=${keys.appkey}&safety=${token}&uuid=${uuid}`;
}

export function computeDigest(keys: SigningKeys, token: string, uuid: string): string {
  return createHmac('sha256', Buffer.from(keys.appkey, 'utf8')).update(authorizationString(keys, token, uuid), 'utf8').digest('hex');
}

export function randomSafetyToken(): string {
  let token = '';
  for (let i = 0; i < 8; i++) token += tokenAlphabet[randomInt(tokenAlphabet.length)];
  return token;
}

/** The headers the app sends with every request; tests use it to sign theirs. */
export function signRequestHeaders(input: SigningKeys & { token?: string; uuid?: string; timestamp?: number }) {
  const token = input.token ?? randomSafetyToken();
  const uuid = input.uuid ?? '';
  return {
    authorization: computeDigest(input, token, uuid),
    safetyToken: token,
    timestamp: String(input.timestamp ?? Math.floor(Date.now() / 1000)),
    APPUUID: uuid,
  };
}

/**
 * Safety tokens already accepted, each kept for 24 hours so a captured request cannot be replayed.
 * This lives in one process's memory: several server processes would need a shared store (Redis, a table).
 */
export class UsedTokens {
  private readonly seenAt = new Map<string, number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly ttlMs = 24 * 60 * 60 * 1000,
    private readonly maxSize = 1_000_000,
  ) {}

  /** Records the token; false when it was already used within the window. */
  claim(token: string): boolean {
    const now = this.now();
    this.prune(now);
    if (this.seenAt.has(token)) return false;
    this.seenAt.set(token, now);
    return true;
  }

  get size(): number {
    return this.seenAt.size;
  }

  // Entries are inserted in time order, so expired ones are always at the front of the map.
  private prune(now: number): void {
    for (const [token, at] of this.seenAt) {
      if (now - at < this.ttlMs && this.seenAt.size < this.maxSize) break;
      this.seenAt.delete(token);
    }
  }
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

function digestsMatch(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Throws a 403 ApiError unless the request carries a correct, unused signature. */
export function verifySignature(headers: IncomingHttpHeaders, keys: SigningKeys, usedTokens: UsedTokens): void {
  const digest = header(headers, 'authorization');
  const token = header(headers, 'safetytoken');
  const timestamp = header(headers, 'timestamp');
  if (!digest || token === undefined || !timestamp) throw new ApiError(codes.refused, '请求未签名:缺少 authorization、safetyToken 或 timestamp');
  if (!tokenPattern.test(token)) throw new ApiError(codes.refused, 'safetyToken 格式不正确');
  const uuid = header(headers, 'appuuid') ?? '';
  if (!digestsMatch(computeDigest(keys, token, uuid), digest)) throw new ApiError(codes.refused, '签名校验失败');
  if (!usedTokens.claim(token)) throw new ApiError(codes.refused, '请求已失效:safetyToken 已被使用');
}
