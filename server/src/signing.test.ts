/*
 * Exercises request signing end to end: headers are built with the same helpers a client would
 * use, sent through an in-process server, and the reply envelope shows whether verification let
 * them through. Most cases start from correctly signed headers and spoil one thing, so the refusal
 * has a single cause. The order of checks in verifySignature matters throughout: token format,
 * digest, timestamp, and the claiming of the token last. The final group runs several servers over
 * one shared database to show that used tokens outlive a process.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openDatabase, type DatabaseTarget, type Db } from './db/database.js';
import { newTestTarget } from '../test/testDatabase.js';
import { migrateToLatest } from './db/migrations/index.js';
import { seed } from './db/seeds/seed.js';
import { silentLogger } from './logger.js';
import { loadSettings } from './settings.js';
import { computeDigest, signRequestHeaders, timestampWindowMs } from './signing.js';
import { createTestClock, createTestServer, demoToken, envelopeOf, type TestServer } from '../test/testing.js';

describe('computeDigest', () => {
  it('is the HMAC-SHA256 hex of the authorization string, keyed with the appkey', () => {
    // Reference value from `openssl dgst -sha256 -hmac <appkey>` of the same string.
    const keys = { appid: 'brimbo-h5', appkey: 'b7k2m9q4x1c8v5n3z6a0s2d4f6g8h1j3l5p' };
    // The signed string here is the appid, the appkey, safety=ab12cd34 and uuid=device-1, joined
    // by ampersands in that order. Changing a field name, the order or a separator changes the
    // digest, and clients already signing the old way would be refused.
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
    // The undefined value makes withoutUnset drop the header altogether. verifySignature then
    // falls back to an empty device id, so the digest made over an empty uuid still matches.
    const headers = { ...server.signedHeaders({ uuid: '' }), APPUUID: undefined };
    expect(envelopeOf(await getUserinfo(headers)).code).toBe(200);
  });

  // Each case is a function because the table is read while tests are being collected, before
  // beforeAll has set the server. The malformed tokens at the end carry a digest made for that
  // very token, so it is the token pattern that refuses them.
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
    // The digest and time-window refusals don't mention safetyToken, so this pattern rules them
    // out. As the same headers passed a moment earlier, reuse is what remains.
    expect(replay.msg).toMatch(/safetyToken/);
  });

  it('does not use up a token on a request whose digest was refused', async () => {
    const token = 'unused01';
    // The false digest has the 64 characters of a real one, so it gets past the length comparison
    // and fails on content. The token is claimed only after every other check, which leaves it
    // free for the next request.
    await getUserinfo({ ...server.signedHeaders({ token }), authorization: 'f'.repeat(64) });
    expect(envelopeOf(await getUserinfo(server.signedHeaders({ token }))).code).toBe(200);
  });
});

/**
 * Only undefined entries go. Empty strings stay, because an empty APPUUID is a case of its own.
 */
function withoutUnset(headers: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

describe('the timestamp window', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  const send = (timestamp: string) => {
    // The timestamp is replaced after signing. The digest doesn't cover it, so the signature stays
    // correct and the outcome depends on the timestamp alone.
    const headers = { ...server.signedHeaders(), timestamp };
    return server.app.inject({ method: 'POST', url: '/app?r=index/ads', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  };
  const at = (offsetMs: number) => String(server.clock.now() + offsetMs);

  // The window includes its edges: a difference of exactly timestampWindowMs passes, and one
  // millisecond more is refused in the cases below.
  it.each([
    ['the server’s own time', 0],
    ['a phone clock 10 minutes slow', -timestampWindowMs],
    ['a phone clock 10 minutes fast', timestampWindowMs],
  ])('accepts %s', async (_case, offset) => {
    expect(envelopeOf(await send(at(offset))).code).toBe(200);
  });

  // The expected message tells which check refused. A time in seconds is all digits, so it passes
  // the format check, but read as milliseconds it falls in January 1970 and fails the window. A
  // fraction, a minus sign or a word fails the format check first.
  it.each([
    ['from just over 10 minutes ago', () => at(-timestampWindowMs - 1), /10 分钟/],
    ['from just over 10 minutes ahead', () => at(timestampWindowMs + 1), /10 分钟/],
    ['from a day ago', () => at(-24 * 60 * 60 * 1000), /10 分钟/],
    ['in seconds rather than milliseconds', () => String(Math.floor(server.clock.now() / 1000)), /10 分钟/],
    ['that is not a number', () => 'yesterday', /timestamp/],
    ['with a fraction', () => `${server.clock.now()}.5`, /timestamp/],
    ['that is negative', () => `-${server.clock.now()}`, /timestamp/],
  ])('refuses a timestamp %s, with the envelope', async (_case, timestamp, msg) => {
    const response = await send(timestamp());
    expect(response.statusCode).toBe(403);
    expect(envelopeOf(response)).toMatchObject({ code: 403, msg: expect.stringMatching(msg), data: null });
  });

  it('does not use up a token on a request refused for its timestamp', async () => {
    const headers = server.signedHeaders({ token: 'latetok1' });
    // Both requests carry the same token and digest and differ only in timestamp, so the second
    // can succeed only if the first left the token unclaimed.
    const inject = (timestamp: string) =>
      server.app.inject({ method: 'POST', url: '/app?r=index/ads', headers: { ...headers, timestamp, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect((await inject(at(-2 * timestampWindowMs))).statusCode).toBe(403);
    expect(envelopeOf(await inject(at(0))).code).toBe(200);
  });
});

describe('used tokens across server processes and restarts', () => {
  const settings = loadSettings({ BRIMBO_DB: ':memory:', BRIMBO_STATIC: '/nonexistent-brimbo-app' });
  const clock = createTestClock();
  const running: { app: FastifyInstance; db: Db }[] = [];
  let target: DatabaseTarget;
  beforeAll(async () => {
    // The target is shared so that every openDatabase call in start reaches the same data, as
    // separate processes would.
    target = await newTestTarget({ shared: true });
  });

  /** A server process of its own over the one database. */
  const start = async () => {
    const db = openDatabase(target);
    await migrateToLatest(db);
    await seed(db, { demoToken: null, now: clock.now });
    const app = await buildApp({ settings, db, log: silentLogger, clock: clock.now });
    running.push({ app, db });
    return { app, db };
  };
  const stop = async (server: { app: FastifyInstance; db: Db }) => {
    await server.app.close();
    await server.db.destroy();
    running.splice(running.indexOf(server), 1);
  };
  const ads = (app: FastifyInstance, headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/app?r=index/ads', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });

  afterAll(async () => {
    // The loop walks a copy because stop removes entries from running as it goes.
    for (const server of [...running]) await stop(server);
  });

  it('refuses a token used on another process, and after a restart', async () => {
    // The awaits run one after the other, so the second server migrates and seeds only once the
    // first is up.
    const [first, second] = [await start(), await start()];
    const headers = signRequestHeaders({ ...settings, token: 'once0001', uuid: 'device-1', timestamp: clock.now() });
    expect(envelopeOf(await ads(first.app, headers)).code).toBe(200);
    expect(envelopeOf(await ads(second.app, headers))).toMatchObject({ code: 403, msg: expect.stringMatching(/safetyToken/) });

    await stop(first);
    await stop(second);
    // The headers are now one second short of the window's end: their timestamp still passes, and
    // the token's record, kept for a full window after its claim, has not expired. The refusal
    // after the restart therefore comes from the stored token.
    clock.advance(timestampWindowMs - 1000);
    const restarted = await start();
    expect(envelopeOf(await ads(restarted.app, headers)).code).toBe(403);
    // The same token from another device is another request.
    const otherDevice = signRequestHeaders({ ...settings, token: 'once0001', uuid: 'device-2', timestamp: clock.now() });
    // A claim is made for token and device together, so once0001 is still unused for device-2.
    expect(envelopeOf(await ads(restarted.app, otherDevice)).code).toBe(200);
  });
});
