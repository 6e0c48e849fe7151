/*
 * Sends injected requests to test servers and checks what the web paths answer: with a built app
 * folder, without one, and for the H5 pages. The first group shares one server over a temporary
 * folder, which is filled before the server is made and removed after the group's last test. The
 * other tests make a server each, so the one that changes a stored setting cannot affect the rest.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, envelopeOf, type TestServer } from '../../test/testing.js';
import { escapeHtml } from './h5Page.js';

describe('the built app', () => {
  // Made while the tests are being collected, before `beforeAll` runs, so the hooks below can all
  // use the path.
  const root = mkdtempSync(join(tmpdir(), 'brimbo-static-'));
  let server: TestServer;
  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Brimbo app</title>');
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(root, 'sw.js'), 'define(["./workbox-0f1e2d3c"], () => {});');
    writeFileSync(join(root, 'workbox-0f1e2d3c.js'), 'define([], () => {});');
    server = await createTestServer({ env: { BRIMBO_STATIC: root } });
  });
  // `force` keeps the removal from failing when the folder is already gone.
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  // No file in the folder has the two longer paths, so they show that page addresses inside the
  // app, with or without a query, fall back to index.html.
  it.each(['/', '/pages/index/index', '/pages/member/wallet/cash?id=3'])('answers %s with index.html, revalidated each time', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Brimbo app');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serves built files, hashed assets for a year', async () => {
    const response = await get('/assets/index-abc123.js');
    expect(response.body).toBe('console.log(1)');
    expect(response.headers['cache-control']).toContain('immutable');
  });

  // The workbox file has a hash in its name like the asset above, yet is expected to be
  // revalidated: the folder a file is in matters, not just its name.
  it.each(['/sw.js', '/workbox-0f1e2d3c.js'])('serves the service worker file %s as a script, revalidated each time', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toMatch(/^define\(/);
    expect(response.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // Both the HTTP status and the envelope's own code must be 404; index.html with status 200 would
  // fail here.
  it.each(['/img/missing.png', '/h5/missing.html', '/shop/cart', '/oauth/missing'])('answers a missing server path %s with a 404 envelope, not the app', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(envelopeOf(response).code).toBe(404);
  });

  // Only the JSON type and a code other than 200 are required, so the test does not depend on
  // which refusal a request without a route gets.
  it('never answers /app with the app', async () => {
    const response = await get('/app');
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(envelopeOf(response).code).not.toBe(200);
  });
});

describe('without a built app', () => {
  it.each(['/', '/pages/index/index'])('answers %s with a short plain note', async (url) => {
    // No BRIMBO_STATIC is passed here, unlike in the group above.
    const server = await createTestServer();
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
  });
});

describe('H5 pages', () => {
  it.each([
    ['/h5/agreement.html', '用户协议'],
    ['/h5/user.html', '用户协议'],
    ['/h5/privacy.html', '隐私政策'],
    ['/h5/ys.html', '隐私政策'],
    ['/h5/download.html', '下载'],
  ])('%s is a Chinese HTML page about %s', async (url, title) => {
    const server = await createTestServer();
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // `[^<]*` lets other words come before the expected one but keeps the match inside the title
    // element.
    expect(response.body).toMatch(new RegExp(`<title>[^<]*${title}`));
  });

  it('escapes the configured contact it shows', async () => {
    const server = await createTestServer();
    // The column holds JSON, so the text is stored as a quoted JSON string. It is written straight
    // to the table, past any check an API might make.
    await server.db.updateTable('web_config').set({ value: JSON.stringify('<script>x</script>') }).where('key', '=', 'app_kefu_wechat').execute();
    const { body } = await server.app.inject({ method: 'GET', url: '/h5/agreement.html' });
    // The first check alone would also pass if the contact were not shown at all; the second
    // proves it is there in escaped form.
    expect(body).not.toContain('<script>');
    expect(body).toContain(escapeHtml('<script>x</script>'));
  });
});
