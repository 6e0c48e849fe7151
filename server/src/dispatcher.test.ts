/*
 * Drives the `/app` endpoint and checks that failures and successes alike come back as a `{ code,
 * msg, data }` JSON envelope. The first two suites each build one server in `beforeAll` from the
 * shipped modules plus `probeModule`, and their tests share it along with the `errors` it has
 * collected. Most requests are injected straight into Fastify without a network; the last suite
 * opens a real port, because bytes that are not HTTP cannot be injected.
 */
import { connect, type AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { bodyLimit } from './app.js';
import { uploadLimits } from './dispatcher.js';
import { integer, optionalText } from './fields.js';
import { routeModules } from './routes/modules.js';
import { configRoutes } from './routes/config/index.js';
import { defineRoute, registerModules } from './routes/registry.js';
import { createTestServer, demoToken, envelopeOf, type TestServer } from '../test/testing.js';

// Routes that exercise what no shipped route does yet: GET, uploads, a handler that fails, and the user modes on their own.
const probeModule = {
  ...defineRoute('probe/echo', {
    get: true,
    fields: { page: integer({ min: 1 }), q: optionalText({ max: 8 }) },
    // Returns the converted fields untouched, so a test can tell a number from the text it was
    // sent as.
    handler: ({ fields }) => fields,
  }),
  ...defineRoute('probe/upload', {
    upload: true,
    fields: { note: optionalText() },
    // Reports the size in bytes instead of the content; without a file the answer holds a null
    // name and size 0.
    handler: ({ fields, file }) => ({ note: fields.note, filename: file?.filename ?? null, size: file?.data.length ?? 0 }),
  }),
  ...defineRoute('probe/crash', {
    fields: {},
    // The path in the message is there to be searched for: the 500 test expects it in the log and
    // not in the response.
    handler: () => {
      throw new Error('disk on fire at /secret/path');
    },
  }),
  ...defineRoute('probe/maybeUser', {
    auth: 'optional',
    fields: { note: optionalText() },
    // Hands back the whole `fields` object, so a `uid` that slipped through to the handler would
    // show up in an exact comparison.
    handler: ({ user, fields }) => ({ userid: user?.userid ?? null, fields }),
  }),
};

/**
 * Writes a multipart body by hand: each part opens with `--` and the boundary, a blank line
 * divides its headers from its value, and the boundary with `--` on both sides ends the body. A
 * part given a `filename` is sent as a file, the others as plain fields. Names and values go in
 * unescaped, so they must hold neither a quote in a name nor the boundary itself.
 */
function multipart(parts: { name: string; value: string; filename?: string }[]): { payload: string; contentType: string } {
  const boundary = 'brimboboundary';
  const payload =
    parts
      .map(({ name, value, filename }) => {
        const disposition = `form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}`;
        const type = filename ? '\r\nContent-Type: application/octet-stream' : '';
        return `--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n${value}\r\n`;
      })
      .join('') + `--${boundary}--\r\n`;
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Checks what the failures in the table have in common. `code` is compared with both the envelope
 * and the HTTP status, so this fits only failures where the two agree; a business refusal, which
 * travels with HTTP 200, would fail on the last line.
 */
function expectFailureEnvelope(response: LightMyRequestResponse, code: number): void {
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(response.headers['cache-control']).toBe('no-store');
  // Matches an HTML error page, or a stack trace by its indented "at " lines.
  expect(response.body).not.toMatch(/<html|<!doctype|\n\s+at /i);
  const body = envelopeOf(response);
  expect(body.code).toBe(code);
  expect(body.msg).toEqual(expect.any(String));
  expect(body.msg).not.toBe('');
  expect(body.data).toBeNull();
  expect(response.statusCode).toBe(code);
}

describe('the /app dispatcher', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ modules: [...routeModules, probeModule] });
  });

  // Sends a signed request with a method, address and body type of the test's choosing, for cases
  // the `post` helpers do not cover. The signed headers are made anew on each call, and `server`
  // is read only then, after `beforeAll` has set it.
  const send = (options: { method?: 'GET' | 'POST' | 'PUT'; url: string; contentType?: string; payload?: string | Buffer }) =>
    server.app.inject({
      method: options.method ?? 'POST',
      url: options.url,
      headers: { ...server.signedHeaders(), ...(options.contentType ? { 'content-type': options.contentType } : {}) },
      payload: options.payload,
    });

  // The body is complete here; the failing case keeps its first 60 characters. Those are 18 for
  // the boundary line and 42 for the disposition header, so the text stops before the part's
  // headers have ended.
  const broken = multipart([{ name: 'uid', value: demoToken }]);
  // Each row holds a title, the expected code and a function that makes the request. It has to be
  // a function: Vitest builds this table while collecting tests, when `server` is still undefined.
  const failures: [string, number, () => Promise<LightMyRequestResponse>][] = [
    ['an unknown route', 404, () => server.postRaw('nope/nope')],
    ['a missing r', 404, () => send({ url: '/app' })],
    ['an empty r', 404, () => send({ url: '/app?r=' })],
    ['a repeated r', 404, () => send({ url: '/app?r=config/webConfig&r=config/webConfig' })],
    ['GET on a POST-only route', 405, () => send({ method: 'GET', url: '/app?r=config/webConfig' })],
    ['another method on /app', 404, () => send({ method: 'PUT', url: '/app?r=config/webConfig' })],
    ['malformed JSON', 400, () => send({ url: '/app?r=config/webConfig', contentType: 'application/json', payload: '{"uid": ' })],
    ['a JSON array', 400, () => send({ url: '/app?r=config/webConfig', contentType: 'application/json', payload: '[1,2]' })],
    ['plain-text garbage', 400, () => send({ url: '/app?r=config/webConfig', contentType: 'text/plain', payload: 'lorem ipsum' })],
    ['binary garbage', 400, () => send({ url: '/app?r=config/webConfig', contentType: 'application/octet-stream', payload: Buffer.from([0, 255, 1, 254]) })],
    ['a multipart body cut short', 400, () => send({ url: '/app?r=ucenter/getUserinfo', contentType: broken.contentType, payload: broken.payload.slice(0, 60) })],
    ['a file sent to a route without uploads', 400, () => {
      // The `uid` part is a valid field and is read normally; the file part after it is what
      // causes the 400.
      const body = multipart([{ name: 'uid', value: demoToken }, { name: 'file', value: 'x', filename: 'a.png' }]);
      return send({ url: '/app?r=ucenter/getUserinfo', contentType: body.contentType, payload: body.payload });
    }],
    ['a form body over the limit', 413, () => server.postRaw('config/webConfig', { pad: 'x'.repeat(bodyLimit + 1) })],
    ['an upload over the limit', 413, () => {
      // One byte past the limit: 5 * 1024 * 1024 + 1 = 5,242,881. The other limits are respected,
      // so the file size alone brings the 413.
      const body = multipart([{ name: 'file', value: 'x'.repeat(uploadLimits.fileSize + 1), filename: 'big.png' }]);
      return send({ url: '/app?r=probe/upload', contentType: body.contentType, payload: body.payload });
    }],
    ['a malformed address', 400, () => send({ method: 'GET', url: '/app%zz?r=config/webConfig' })],
    ['a missing field', 400, () => server.postRaw('probe/echo', {})],
    ['a field of the wrong kind', 400, () => server.postRaw('probe/echo', { page: 'two' })],
    ['a field too long', 400, () => server.postRaw('config/launchBanner', { version: 'v'.repeat(65) })],
  ];

  it.each(failures)('answers %s with a JSON envelope', async (_name, code, request) => {
    expectFailureEnvelope(await request(), code);
  });

  // The rows cover a missing required field, a number below `min: 1`, and a text of 13 characters
  // where `q` allows 8. The last row sends a valid `page`, so that `q` is the field refused.
  it.each([
    [{}, 'page'],
    [{ page: '0' }, 'page'],
    [{ page: '1', q: 'too long text' }, 'q'],
  ])('names the field in the message for %o', async (fields, name) => {
    expect(envelopeOf(await server.postRaw('probe/echo', fields)).msg).toContain(name);
  });

  it('turns a thrown error into a 500 envelope without its details, and logs it', async () => {
    const response = await server.postRaw('probe/crash');
    expectFailureEnvelope(response, 500);
    expect(envelopeOf(response).msg).toBe('服务器繁忙,请稍后重试');
    expect(response.body).not.toContain('secret');
    // The log is shared by the whole suite, so the entry is looked for among any others instead of
    // comparing the full list.
    expect(server.errors).toContainEqual(expect.objectContaining({ message: 'disk on fire at /secret/path' }));
  });

  it('reads fields from form, JSON and multipart bodies alike', async () => {
    const form = await server.post('ucenter/getUserinfo', { uid: demoToken });
    const json = await send({ url: '/app?r=ucenter/getUserinfo', contentType: 'application/json', payload: JSON.stringify({ uid: demoToken }) });
    const parts = multipart([{ name: 'uid', value: demoToken }]);
    const multi = await send({ url: '/app?r=ucenter/getUserinfo', contentType: parts.contentType, payload: parts.payload });
    // The nickname comes from the account behind `demoToken`, so finding it in each reply shows
    // that `uid` was read from that encoding.
    for (const response of [form, json, multi]) {
      expect(envelopeOf(response)).toMatchObject({ code: 200, data: { nickname: 'Brimbo用户' } });
      expect(response.headers['cache-control']).toBe('no-store');
    }
  });

  it('hands an upload and the fields beside it to the handler', async () => {
    // The Chinese note also shows that multipart text is decoded as UTF-8; the size of 7 is the
    // length of `PNGDATA`.
    const body = multipart([{ name: 'note', value: '头像' }, { name: 'file', value: 'PNGDATA', filename: 'head.png' }]);
    const response = await send({ url: '/app?r=probe/upload', contentType: body.contentType, payload: body.payload });
    expect(envelopeOf(response)).toMatchObject({ code: 200, data: { note: '头像', filename: 'head.png', size: 7 } });
  });

  it('serves a GET-able route with its fields from the query, converted by the rules', async () => {
    // The query carries `page` as the text "3" and the reply must hold the number 3. The exact
    // match also shows that `r` is not passed on as a field.
    const response = await send({ method: 'GET', url: '/app?r=probe/echo&page=3&q=abc' });
    expect(envelopeOf(response)).toEqual({ code: 200, msg: 'ok', data: { page: 3, q: 'abc' } });
  });
});

describe('a route open to signed-out callers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer({ modules: [...routeModules, probeModule] });
  });

  // A `uid` that is absent, empty or only spaces counts as signed out and gives a null user.
  // Spaces around a good token are ignored.
  it.each<[string, Record<string, string>, string | null]>([
    ['no uid', {}, null],
    ['an empty uid', { uid: '' }, null],
    ['a blank uid', { uid: '   ' }, null],
    ['a good uid', { uid: demoToken }, '10000001'],
    ['a good uid with spaces around it', { uid: ` ${demoToken} ` }, '10000001'],
  ])('is handed the caller for %s, and never sees uid among its fields', async (_case, fields, userid) => {
    expect(envelopeOf(await server.postRaw('probe/maybeUser', { ...fields, note: 'n' }))).toEqual({ code: 200, msg: 'ok', data: { userid, fields: { note: 'n' } } });
  });

  // A `uid` with content that names no user is refused; it does not fall back to signed out. The
  // repeated one is sent as a JSON array, which can carry two values under one key.
  it.each<[string, () => Promise<LightMyRequestResponse>]>([
    ['a uid that names nobody', () => server.postRaw('probe/maybeUser', { uid: 'no-such-token' })],
    ['an overlong uid', () => server.postRaw('probe/maybeUser', { uid: `${demoToken}${'x'.repeat(128)}` })],
    ['a uid sent twice', () => server.app.inject({
      method: 'POST',
      url: '/app?r=probe/maybeUser',
      headers: { ...server.signedHeaders(), 'content-type': 'application/json' },
      payload: JSON.stringify({ uid: [demoToken, demoToken] }),
    })],
  ])('answers %s with the signed-out envelope, as a signed-in route does', async (_case, request) => {
    const response = await request();
    // The HTTP status is 401 as well, unlike a refusal returned by a handler.
    expect(response.statusCode).toBe(401);
    expect(envelopeOf(response)).toEqual({ code: 401, msg: '登录已失效,请重新登录', data: null });
  });
});

describe('the route table', () => {
  it('refuses a route name defined by two modules', () => {
    // `configRoutes` is already among `routeModules`. The spread makes a new object with the same
    // names, so the clash must be found by route name, not by object identity.
    expect(() => registerModules([...routeModules, { ...configRoutes }])).toThrow(/config\/launchBanner is defined twice/);
  });
});

describe('a request that is not HTTP', () => {
  it('gets a JSON envelope too', async () => {
    const { app } = await createTestServer();
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      // Gathers chunks until the server ends the connection, since a reply may arrive in pieces.
      // If the server kept the socket open, this promise would stay pending until the test timed
      // out.
      const reply = await new Promise<string>((resolve, reject) => {
        let text = '';
        // This is no valid request line, so Node's HTTP parser rejects it before a Fastify route
        // or hook can run.
        const socket = connect(port, '127.0.0.1', () => socket.write('GARBAGE \x00\r\n\r\n'));
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      expect(reply).toMatch(/^HTTP\/1\.1 400/);
      expect(reply).toMatch(/content-type: application\/json/i);
      // The body starts 4 characters after the beginning of the blank line `\r\n\r\n` that closes
      // the headers.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400, data: null });
    } finally {
      // Runs after a failed assertion too, so the listening port does not outlive the test.
      await app.close();
    }
  });
});
