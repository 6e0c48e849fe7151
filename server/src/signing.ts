import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { minuteMs } from './clock.js';
import { ApiError, codes } from './envelope.js';
import type { UsedTokens } from './usedTokens.js';

export interface SigningKeys {
  appid: string;
  appkey: string;
}

const tokenPattern = /^[0-9a-z]{8}$/;
const tokenAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
// Milliseconds since the epoch, as the app sends them.
const timestampPattern = /^\d{1,15}$/;
const maxDeviceLength = 200;

/** How far a request's timestamp may be from the server's clock, either way: phone clocks are often a few minutes off. */
export const timestampWindowMs = 10 * minuteMs;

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
    timestamp: String(input.timestamp ?? Date.now()),
    APPUUID: uuid,
  };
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

/** Throws a 403 ApiError unless the request carries a correct signature, a timestamp near `now` and an unused token. */
export async function verifySignature(headers: IncomingHttpHeaders, keys: SigningKeys, usedTokens: UsedTokens, now: number): Promise<void> {
  const digest = header(headers, 'authorization');
  const token = header(headers, 'safetytoken');
  const timestamp = header(headers, 'timestamp');
  if (!digest || token === undefined || !timestamp) throw new ApiError(codes.refused, '请求未签名:缺少 authorization、safetyToken 或 timestamp');
  if (!tokenPattern.test(token)) throw new ApiError(codes.refused, 'safetyToken 格式不正确');
  const uuid = header(headers, 'appuuid') ?? '';
  if (uuid.length > maxDeviceLength) throw new ApiError(codes.refused, 'APPUUID 过长');
  if (!digestsMatch(computeDigest(keys, token, uuid), digest)) throw new ApiError(codes.refused, '签名校验失败');
  if (!timestampPattern.test(timestamp)) throw new ApiError(codes.refused, 'timestamp 格式不正确:须为毫秒时间戳');
  const sentAt = Number(timestamp);
  if (Math.abs(sentAt - now) > timestampWindowMs) throw new ApiError(codes.refused, '请求时间与服务器时间相差超过 10 分钟,请校准手机时间后重试');
  // The digest does not cover the timestamp, so a replay may bring a fresh one: the token is kept a whole window past
  // its arrival and past its own timestamp's window. Later it can be replayed; the key ships in the app, so the check
  // only stops a request sent twice within the window (see the README).
  const expiresAt = Math.max(sentAt, now) + timestampWindowMs;
  if (!(await usedTokens.claim({ token, device: uuid, expiresAt }))) throw new ApiError(codes.refused, '请求已失效:safetyToken 已被使用');
}
