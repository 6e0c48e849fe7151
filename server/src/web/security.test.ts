/*
 * Sends a test server requests for pages, files, API answers and malformed input, and checks which
 * security headers come back. Nearly all go through Fastify's `inject`, which needs no open port;
 * the requests without a Host header are written to a real socket instead. `policyOf` splits the
 * policy header into a map, so a test can compare one directive at a time. The first suite shares
 * one server over a temporary folder with a bare index.html; the later two build their own,
 * because configured addresses and inline blocks in the page change the policy.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, inlineCodeAllowed, type TestServer } from '../../test/testing.js';
import { transportSecurity } from './security.js';

/** The content policy as a map from directive to its sources. */
function policyOf(response: LightMyRequestResponse): Map<string, string[]> {
  const header = String(response.headers['content-security-policy'] ?? '');
  // A missing header becomes an empty string, whose single nameless part the filter drops, so the
  // map is empty and `get` gives undefined. `img-src 'self' data:` becomes the key `img-src` with
  // `["'self'", 'data:']`.
  return new Map(header.split(';').map((part) => part.trim().split(/\s+/)).filter(([name]) => name).map(([name, ...sources]) => [name, sources]));
}

describe('security headers', () => {
  const root = mkdtempSync(join(tmpdir(), 'brimbo-security-'));
  let server: TestServer;
  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Brimbo app</title>');
    server = await createTestServer({ env: { BRIMBO_STATIC: root } });
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it.each(['/', '/pages/index/index'])('%s: the app page may load only its own code and be framed only by itself', async (url) => {
    const response = await get(url);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    const policy = policyOf(response);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    // The page written above has no inline blocks, so no hash joins `'self'`. `toEqual` fails on
    // any further source, while `arrayContaining` below tolerates more.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    // The app opens the shopping apps through a frame at their scheme.
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(["'self'", 'taobao:', 'openapp.jdmobile:']));
    // Would send every request of an app opened over plain HTTP on a LAN address to HTTPS.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    // The header is sent only when the server is known to be reached over HTTPS, and this one was
    // given no public address.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it.each(['/h5/agreement.html', '/h5/ys.html', '/h5/activity/missing'])('%s: an H5 page keeps its inline style through its own strict policy', async (url) => {
    const response = await get(url);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(inlineCodeAllowed(response)).toBe(true);
    const policy = policyOf(response);
    // The app page's policy has `'self'` here, so `'none'` shows that the H5 page's own policy
    // replaced it.
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
  });

  // Each row holds a function, not a response: the table is built while tests are collected,
  // before `beforeAll` has assigned `server`.
  it.each([
    ['an API answer', () => server.post('config/webConfig')],
    ['an unknown route', () => server.postRaw('nope/nothing')],
    ['an unroutable address', () => get('/app%zz?r=config/webConfig')],
    ['a missing built file', () => get('/assets/missing-1a2b3c.js')],
  ])('%s is JSON that may not be sniffed as anything else', async (_name, send) => {
    const response = await send();
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // These paths match `notDocument`, one for each of its file prefixes and one for the manifest.
  // The status is left unchecked, as the headers are set before a handler runs.
  it.each(['/assets/index-abc123.js', '/static/img/logo.svg', '/img/goods/1.png', '/manifest.webmanifest'])(
    '%s, never a page, gets nosniff without the page headers',
    async (url) => {
      const response = await get(url);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['content-security-policy']).toBeUndefined();
      expect(response.headers['x-frame-options']).toBeUndefined();
    },
  );

  it.each([
    ['HTTP/1.0', 'GET /app HTTP/1.0\r\n\r\n'],
    // Node refuses an HTTP/1.1 request without Host on its own unless told not to.
    ['HTTP/1.1', 'GET /app HTTP/1.1\r\nConnection: close\r\n\r\n'],
  ])('answers an %s request without a Host header with the envelope', async (_version, request) => {
    // A raw socket needs a listening port, which `inject` never opens. Port 0 lets the system pick
    // a free one, and the second row reuses it.
    if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      // The promise resolves only once the server ends the connection. HTTP/1.0 closes by default;
      // the HTTP/1.1 row asks for it with `Connection: close`, or the socket would stay open for
      // another request.
      socket.on('end', () => resolve(text)).on('error', reject);
    });
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 4\d\d /);
    // With the `m` flag `^` matches at each header line, and `i` ignores the case of header names.
    expect(head).toMatch(/^content-type: application\/json/im);
    expect(head).toMatch(/^x-content-type-options: nosniff/im);
    expect(JSON.parse(body)).toMatchObject({ code: expect.any(Number), data: null });
  });
});

describe('addresses the app is built with', () => {
  it('are allowed by the app page policy, and a public HTTPS address asks browsers to keep to HTTPS', async () => {
    const server = await createTestServer({
      env: { BRIMBO_ROOTPATH: 'https://api.brimbo.test/', BRIMBO_CDN_HOST: 'https://img.brimbo.test/goods/', BRIMBO_PUBLIC_URL: 'https://brimbo.test' },
    });
    const page = await server.app.inject({ method: 'GET', url: '/pages/index/index' });
    const policy = policyOf(page);
    // The exact list shows that the picture host is cut down to its origin, without `/goods/`, and
    // that the public address adds no source of its own.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.brimbo.test', 'https://img.brimbo.test', 'blob:']);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['https://img.brimbo.test']));
    // Pages, the API, built and public files, pictures, server pages and a missing address: one value on all of them.
    const others = ['/app', '/assets/index.js', '/static/img/logo.png', '/img/icon/none.png', '/h5/user.html', '/shop/item/1', '/sug?q=a', '/missing'];
    const answers = [page, ...(await Promise.all(others.map((url) => server.app.inject({ method: 'GET', url }))))];
    // The set folds equal values into one. An answer without the header would add undefined, and a
    // differing value a second entry, so either fails the comparison.
    expect(new Set(answers.map((response) => response.headers['strict-transport-security']))).toEqual(new Set([transportSecurity]));
    // 180 days come to 15552000 seconds, eight digits. The closing `$` also rules out a suffix
    // such as includeSubDomains.
    expect(transportSecurity).toMatch(/^max-age=\d{7,}$/);
  });
});

describe('the launch screen the app page paints itself', () => {
  it('is allowed by the hashes of its inline style and script, and no other inline code is', async () => {
    const root = mkdtempSync(join(tmpdir(), 'brimbo-launch-'));
    const style = '.brimbo-launch{display:flex}';
    const script = "document.documentElement.dataset.colorScheme='dark'";
    // A script with attributes is not the page's own block: it stays refused.
    const page = `<!doctype html><title>Brimbo app</title><script>${script}</script><style>${style}</style><script nonce="x">alert(1)</script>`;
    writeFileSync(join(root, 'index.html'), page);
    const server = await createTestServer({ env: { BRIMBO_STATIC: root } });
    // The server and folder belong to this test alone, so they are released here even when an
    // expectation throws.
    try {
      const response = await server.app.inject({ method: 'GET', url: '/pages/index/index' });
      const policy = policyOf(response);
      // A policy hash covers the exact text between the tags, so even one added space would change
      // it.
      const hash = (source: string) => `'sha256-${createHash('sha256').update(source).digest('base64')}'`;
      expect(policy.get('style-src')).toEqual(["'self'", hash(style)]);
      // `inlineHashes` matches only a bare `<script>` tag, so the block with a nonce adds no third
      // source.
      expect(policy.get('script-src')).toEqual(["'self'", hash(script)]);
      expect(inlineCodeAllowed(response)).toBe(true);
    } finally {
      await server.app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
