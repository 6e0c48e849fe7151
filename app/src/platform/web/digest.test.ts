/*
 * Checks that digests from Web Crypto and from the library match a standard vector and Node's own
 * HMAC, and that overlapping calls settle in call order while a fake SubtleCrypto controls when
 * each signature finishes.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createWebDigest } from './digest';

/**
 * The non-ASCII text checks that both engines hash UTF-8 bytes, as Node's update does for a
 * string.
 */
const cases: Array<[string, string, string]> = [
  // RFC 4231, test case 2.
  ['Jefe', 'what do ya want for nothing?', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
  ['testkey0testkey1testkey2testkey3abc', 'appid=a&appkey=k&safety=0a1b2c3d&uuid=设备-1', createHmac('sha256', 'testkey0testkey1testkey2testkey3abc').update('appid=a&appkey=k&safety=0a1b2c3d&uuid=设备-1').digest('hex')],
  ['', '', createHmac('sha256', '').update('').digest('hex')],
];

describe('HMAC-SHA256 in a browser', () => {
  it.each([
    ['Web Crypto, in a secure context', globalThis.crypto.subtle],
    ['the library, on a plain-http address', null],
  ])('with %s gives the standard digest', async (_name, subtle) => {
    const digest = createWebDigest(subtle);
    for (const [key, text, expected] of cases) await expect(digest.hmacSha256(key, text)).resolves.toBe(expected);
  });

  it('settles digests in the order they were asked for, whatever order Web Crypto finishes them in', async () => {
    const pending: Array<() => void> = [];
    // Holds every signature until released; the test then finishes the held ones last first.
    const subtle = {
      importKey: async () => ({}),
      sign: () => new Promise<ArrayBuffer>((resolve) => pending.push(() => resolve(new Uint8Array([pending.length]).buffer))),
    } as unknown as SubtleCrypto;
    const digest = createWebDigest(subtle);
    const settled: string[] = [];
    const asked = ['one', 'two', 'three'].map((text) => digest.hmacSha256('k', text).then(() => settled.push(text)));
    // Calls are chained in createWebDigest, so the second sign starts only after the first digest
    // settles: a pass finds at most one held signature, and three releases are needed. The zero
    // timer lets pending promise steps reach sign before the release.
    while (settled.length < 3) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      pending.splice(0).reverse().forEach((release) => release());
    }
    await Promise.all(asked);
    expect(settled).toEqual(['one', 'two', 'three']);
  });
});
