/*
 * Builds a small fake app directory on disk, starts a server on it and checks which bytes and
 * headers come back. One script has Brotli and gzip copies beside it and another has none, which
 * shows both how a copy is chosen and when Vary is sent. The remaining cases separate missing
 * files, which must be 404s, from screen paths, which get the app page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, envelopeOf, type TestServer } from '../../test/testing.js';

describe('compressed copies of built files', () => {
  const root = mkdtempSync(join(tmpdir(), 'brimbo-compressed-'));
  // Two hundred similar lines make a text that compresses well, so its copies differ clearly from
  // the file itself.
  const script = Buffer.from(Array.from({ length: 200 }, (_, i) => `export const v${i} = ${i * 7919};`).join('\n'));
  let server: TestServer;
  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Brimbo app</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'index-abc123.js'), script);
    writeFileSync(join(root, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
    writeFileSync(join(root, 'assets', 'index-abc123.js.gz'), gzipSync(script));
    // Too small to be worth a copy.
    writeFileSync(join(root, 'assets', 'tiny-def456.js'), 'export {};');
    // The files must exist before this call: the server looks for index.html once, at start, and
    // without it would serve a plain note instead of the app.
    server = await createTestServer({ env: { BRIMBO_STATIC: root } });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Leaves the header out altogether when no value is given, so the last case below differs from
  // sending an empty one.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // In the second case br has quality 0.5 and gzip the default of 1, so gzip wins although br is
  // available. Deflate has no copy on disk and falls back to the file itself.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets the %s copy, which decodes to the file', async (acceptEncoding, encoding) => {
    const response = await get('/assets/index-abc123.js', acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    // Expected on the uncompressed answers too, since a cache must not hand one client's encoding
    // to another.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['cache-control']).toContain('immutable');
    // With no encoding the lookup finds nothing and the bytes are compared as they came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((bytes: Buffer) => bytes);
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(decode(response.rawPayload).equals(script)).toBe(true);
  });

  it('sends a file without copies as it is, without a Vary', async () => {
    const response = await get('/assets/tiny-def456.js', 'br, gzip');
    expect(response.body).toBe('export {};');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
  });

  // The .br and .gz files do exist on disk but may be sent only in place of their script, so their
  // own addresses are refused.
  it.each(['/assets/missing-0a1b2c.js', '/assets/index-abc123.js.br', '/assets/index-abc123.js.gz', '/static/img/missing.png', '/sw.js', '/favicon.ico'])(
    'answers %s, a file the build does not serve, with a 404 envelope and not the app',
    async (url) => {
      const response = await get(url, 'br, gzip');
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(envelopeOf(response).code).toBe(404);
    },
  );

  // The dot in "id=3.5" and the page name in the encoded url belong to the query. The query is cut
  // off before the path is tested for a file extension, so these remain screens.
  it.each(['/pages/index/index', '/pages/member/wallet/cash?id=3.5', '/pages/special/webview?url=https%3A%2F%2Fh.example%2Fys.html'])(
    'still answers the screen path %s with the app',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('Brimbo app');
    },
  );
});
