// The random values of accounts (tokens, SMS codes, invite codes) and the one-way forms they are stored in.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A sign-in token: 192 random bits as hex. */
export function newToken(): string {
  return randomBytes(24).toString('hex');
}

export function randomSmsCode(): string {
  return String(randomInt(10_000)).padStart(4, '0');
}

export function smsCodeMatches(code: string, codeHash: string): boolean {
  const given = Buffer.from(sha256Hex(code), 'utf8');
  const stored = Buffer.from(codeHash, 'utf8');
  return given.length === stored.length && timingSafeEqual(given, stored);
}

// No 0/O or 1/I, which read alike when a code is copied by hand.
const inviteAlphabet = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const inviteCodeLength = 6;

export function randomInviteCode(): string {
  let code = '';
  for (let i = 0; i < inviteCodeLength; i++) code += inviteAlphabet[randomInt(inviteAlphabet.length)];
  return code;
}

const keyLength = 32;

function scryptKey(secret: BinaryLike, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** `scrypt$<salt hex>$<key hex>` of the password digest the app sends, with a fresh random salt. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await scryptKey(digest, salt)).toString('hex')}`;
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const key = await scryptKey(digest, Buffer.from(saltHex, 'hex'));
  const expected = Buffer.from(keyHex, 'hex');
  return key.length === expected.length && timingSafeEqual(key, expected);
}
