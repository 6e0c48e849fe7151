// Tokens the server checks without having stored them: `<issued>.<nonce>[.<part>…].<mac>`, where the MAC covers the
// visible parts and the facts the token is bound to (the goods and buyer of a shop form, the client of a code).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface SignedToken {
  issuedAt: number;
  /** The visible parts after the nonce, as issued. */
  parts: string[];
}

// Long enough for any token issued here; a longer text is refused before any work is done on it.
const maxTokenLength = 256;
const issuedPattern = /^[0-9a-z]{1,11}$/;

/** A key of its own for each use, so a token made for one use is never taken for another. */
export function tokenKey(secret: string, use: string): Buffer {
  return createHmac('sha256', secret).update(`token key:${use}`, 'utf8').digest();
}

function macOf(key: Buffer, visible: readonly string[], bound: readonly string[]): string {
  // JSON keeps ["ab", "c"] and ["a", "bc"] apart.
  return createHmac('sha256', key).update(JSON.stringify([visible, bound]), 'utf8').digest('base64url');
}

/** A fresh token issued at `issuedAt` for `bound`; `parts` must not contain dots. */
export function issueToken(key: Buffer, issuedAt: number, bound: readonly string[], parts: readonly string[] = []): string {
  const visible = [issuedAt.toString(36), randomBytes(12).toString('base64url'), ...parts];
  return [...visible, macOf(key, visible, bound)].join('.');
}

/** The token's issue time and parts when `key` signed it for `bound` with `partCount` parts; null for anything else. */
export function readToken(key: Buffer, token: string, bound: readonly string[], partCount = 0): SignedToken | null {
  if (token.length > maxTokenLength) return null;
  const visible = token.split('.');
  const mac = visible.pop() ?? '';
  if (visible.length !== partCount + 2 || !issuedPattern.test(visible[0])) return null;
  const expected = Buffer.from(macOf(key, visible, bound), 'utf8');
  const given = Buffer.from(mac, 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { issuedAt: parseInt(visible[0], 36), parts: visible.slice(2) };
}
