// The app's own API client signing real requests to the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createMemoryPlatform } from '../app/src/platform/memory';
import { createFetchHttp } from '../app/src/platform/web/http';
import { createBrimbo } from '../app/src/common/app';
import type { AppSettings } from '../app/src/config';
import { createTestServer, demoToken } from '../server/test/testing';

/**
 * These four are filled in by beforeAll and read by client() when it is called, so client() has to
 * run inside a test; called while the suite is being collected, it would get an empty root and an
 * empty identity.
 */
let server: FastifyInstance;
let serverNow: () => number = Date.now;
let root = '';
let identity = { appid: '', appkey: '' };

beforeAll(async () => {
  const test = await createTestServer();
  server = test.app;
  serverNow = test.clock.now;
  identity = { appid: test.settings.appid, appkey: test.settings.appkey };
  // Port 0 lets the system pick a free port, so the address can only be read once listen has
  // resolved. The root ends in a slash because the tests append `app?r=…` straight to it.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  root = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}/` : '';
});
afterAll(() => server.close());

/**
 * Builds a fresh platform and app for one test. The overrides are spread last, so `{ appkey: … }`
 * replaces the server's own key while the rest still matches; `stored` replaces its default as a
 * whole, so `{}` means a client with no device id in its store.
 */
function client(overrides: Partial<AppSettings> = {}, stored: Record<string, unknown> = { plus_device_uuid: 'device-7' }) {
  const platform = createMemoryPlatform({ seed: Date.now() % 1000 });
  for (const [k, v] of Object.entries(stored)) platform.store.set(k, v);
  platform.http = createFetchHttp();
  // The server refuses timestamps far from its own clock, which here is the test server's.
  platform.timers.now = () => serverNow();
  const settings: AppSettings = { ...identity, rootPath: root, html5Host: '', oauthHost: '', cdnHost: '', version: '1.0.0', initialPassword: '668866', suggestHost: '', smsResendSeconds: 60, ...overrides };
  return { platform, brimbo: createBrimbo(platform, settings) };
}

describe('signed requests against the server', () => {
  it('are accepted when signed right, with or without a device id', async () => {
    for (const stored of [{ plus_device_uuid: 'device-7' }, {}]) {
      const { brimbo } = client({}, stored);
      const reply = await brimbo.request.post('ucenter/getUserinfo', { uid: demoToken });
      expect(reply.code).toBe(200);
      expect(reply.data).toMatchObject({ token: demoToken, yqcode: '0542' });
    }
  });

  it('answer an unknown user with a non-200 code and a message', async () => {
    const { brimbo } = client();
    const reply = await brimbo.request.post('ucenter/getUserinfo', { uid: 'nobody' });
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBeTruthy();
  });

  it.each([
    ['a wrong appkey', { appkey: 'wrongkey0wrongkey1wrongkey2wrongkey' }],
    ['a wrong appid', { appid: 'someone-else' }],
  ])('are refused with %s', async (_name, overrides) => {
    const { brimbo } = client(overrides);
    const reply = await brimbo.request.post('config/webConfig', {});
    expect(reply.code).toBe(403);
    expect(reply.msg).toBeTruthy();
  });

  it('are refused when the digest is wrong or the token is used twice', async () => {
    const { platform, brimbo } = client();
    const real = platform.http;
    const sent: Array<Record<string, string>> = [];
    // The wrapper notes the headers of each request and passes it on unchanged. It is installed
    // after the app was built, so it relies on the client looking up platform.http when it sends.
    platform.http = { ...real, request: (req) => (sent.push(req.headers), real.request(req)) };
    // The 200 matters for what follows: it shows that these very headers were good once, so the
    // 403 below comes from using them again.
    expect((await brimbo.request.post('config/webConfig', {})).code).toBe(200);

    const replay = await real.request({ url: `${root}app?r=config/webConfig`, method: 'POST', headers: sent[0], body: '', timeout: 7000 });
    expect(JSON.parse(replay.body)).toMatchObject({ code: 403 });

    // Only the token changes while the digest stays that of the first request, so the two no
    // longer belong together. A newly drawn token also keeps this case apart from the replay
    // above.
    const forged = { ...sent[0], safetyToken: brimbo.request.random_char(8) };
    const reply = await real.request({ url: `${root}app?r=config/webConfig`, method: 'POST', headers: forged, body: '', timeout: 7000 });
    expect(JSON.parse(reply.body)).toMatchObject({ code: 403 });
  });

  it('get the envelope, never HTML, for a body of garbage', async () => {
    const { brimbo } = client();
    const reply = await brimbo.request.post('ucenter/getUserinfo', { uid: 'x' }, 'application/json');
    expect(typeof reply.code).toBe('number');
    // Plain fetch goes round the client, with broken JSON and no signing headers. The test
    // therefore pins the shape of the reply and its content type, not which code is given.
    const raw = await fetch(`${root}app?r=ucenter/getUserinfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{{{' });
    expect(raw.headers.get('content-type')).toContain('application/json');
    expect(await raw.json()).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
  });
});
