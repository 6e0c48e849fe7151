import { beforeAll, describe, expect, it } from 'vitest';
import { computeDigest, signRequestHeaders, UsedTokens } from './signing.js';
import { createTestServer, demoToken, envelopeOf, type TestServer } from './testing.js';

describe('computeDigest', () => {
  it('is the HMAC-SHA256 hex of the authorization string, keyed with the appkey', () => {
    // Reference value from `openssl dgst -sha256 -hmac <appkey>` of the same string.
    const keys = { appid: 'brimbo-h5', appkey: 'b7k2m9q4x1c8v5n3z6a0s2d4f6g8h1j3l5p' };
    expect(computeDigest(keys, 'ab12cd34', 'device-1')).toBe('79a79355d9cec6d054013d604eabd579ce8baceea08bed72ffce8518ac8546b4');
  });
});

describe('signed requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  const getUserinfo = (headers: Record<string, string | undefined>) =>
    server.app.inject({
      method: 'POST',
      url: '/app?r=ucenter/getUserinfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...withoutUnset(headers) },
      payload: `uid=${demoToken}`,
    });

  it.each([
    ['a device id', { uuid: 'device-42' }],
    ['an empty device id (first run)', { uuid: '' }],
  ])('accepts a correct signature with %s', async (_name, overrides) => {
    const response = await getUserinfo(server.signedHeaders(overrides));
    expect(envelopeOf(response).code).toBe(200);
  });

  it('accepts a request without APPUUID when it was signed with an empty device id', async () => {
    const headers = { ...server.signedHeaders({ uuid: '' }), APPUUID: undefined };
    expect(envelopeOf(await getUserinfo(headers)).code).toBe(200);
  });

  const refusals: [string, () => Record<string, string | undefined>][] = [
    ['a wrong digest', () => ({ ...server.signedHeaders(), authorization: '0'.repeat(64) })],
    ['a digest in another case', () => { const h = server.signedHeaders(); return { ...h, authorization: h.authorization.toUpperCase() }; }],
    ['a digest made with another appkey', () => signRequestHeaders({ appid: server.settings.appid, appkey: 'not-the-appkey', uuid: 'd' })],
    ['a digest made with another appid', () => signRequestHeaders({ appid: 'other-app', appkey: server.settings.appkey, uuid: 'd' })],
    ['a device id other than the signed one', () => ({ ...server.signedHeaders({ uuid: 'device-a' }), APPUUID: 'device-b' })],
    ['no authorization', () => ({ ...server.signedHeaders(), authorization: undefined })],
    ['no safetyToken', () => ({ ...server.signedHeaders(), safetyToken: undefined })],
    ['no timestamp', () => ({ ...server.signedHeaders(), timestamp: undefined })],
    ['no headers at all', () => ({})],
    ['an upper-case token', () => server.signedHeaders({ token: 'AB12CD34' })],
    ['a 7-character token', () => server.signedHeaders({ token: 'ab12cd3' })],
    ['a 9-character token', () => server.signedHeaders({ token: 'ab12cd345' })],
    ['a token with a symbol', () => server.signedHeaders({ token: 'ab12-d34' })],
  ];

  it.each(refusals)('refuses %s with 403 before the handler runs', async (_name, headers) => {
    const response = await getUserinfo(headers());
    const body = envelopeOf(response);
    expect(response.statusCode).toBe(403);
    expect(body.code).toBe(403);
    expect(body.msg).not.toBe('');
    expect(body.data).toBeNull();
  });

  it('refuses a token that was already used, even with a correct digest', async () => {
    const headers = server.signedHeaders({ token: 'reuse001' });
    expect(envelopeOf(await getUserinfo(headers)).code).toBe(200);
    const replay = envelopeOf(await getUserinfo(headers));
    expect(replay.code).toBe(403);
    expect(replay.msg).toMatch(/safetyToken/);
  });

  it('does not use up a token on a request whose digest was refused', async () => {
    const token = 'unused01';
    await getUserinfo({ ...server.signedHeaders({ token }), authorization: 'f'.repeat(64) });
    expect(envelopeOf(await getUserinfo(server.signedHeaders({ token }))).code).toBe(200);
  });
});

function withoutUnset(headers: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

describe('UsedTokens', () => {
  const hour = 60 * 60 * 1000;

  it('refuses a token for 24 hours, then forgets it', () => {
    let now = 0;
    const used = new UsedTokens(() => now);
    expect(used.claim('aaaaaaaa')).toBe(true);
    now = 23 * hour;
    expect(used.claim('aaaaaaaa')).toBe(false);
    now = 24 * hour;
    expect(used.claim('aaaaaaaa')).toBe(true);
  });

  it('drops expired tokens as new ones arrive, so memory stays bounded', () => {
    let now = 0;
    const used = new UsedTokens(() => now);
    for (let i = 0; i < 100; i++) used.claim(`old${String(i).padStart(5, '0')}`);
    now = 25 * hour;
    used.claim('newtoken');
    expect(used.size).toBe(1);
  });

  it('never holds more than its maximum, evicting the oldest', () => {
    const used = new UsedTokens(() => 0, 24 * hour, 3);
    for (const token of ['t1', 't2', 't3', 't4']) used.claim(token);
    expect(used.size).toBe(3);
    expect(used.claim('t4')).toBe(false);
    expect(used.claim('t1')).toBe(true);
  });
});
