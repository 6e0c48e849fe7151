// The Taobao-style share passwords this server issues: one per user and goods, recognised when a share text comes back.
import { randomInt } from 'node:crypto';
import type { Repositories } from '../db/repositories/repositories.js';

// No 0/O, 1/l/I, which read alike when a password is typed from a picture.
export const passwordLetters = [...'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'];
export const passwordLength = 11;

export function randomSharePassword(): string {
  return Array.from({ length: passwordLength }, () => passwordLetters[randomInt(passwordLetters.length)]).join('');
}

// A fresh password collides with one issued before about once in 10^19 tries; a few attempts are plenty.
const attempts = 5;

/** The user's password for the goods (null user: the catalogue's own), issued on first use and the same ever after. */
export async function sharePasswordFor(repos: Repositories, goodsId: number, userId: number | null, now: number): Promise<string> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const issued = await repos.sharePasswords.findFor(goodsId, userId);
    if (issued) return issued;
    // A concurrent call for the same user and goods may win; the next look-up then finds its password.
    await repos.sharePasswords.insertIfFree({ password: randomSharePassword(), goods_id: goodsId, user_id: userId, created_at: now });
  }
  throw new Error('No share password could be issued');
}
