import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../../server/test/testing.ts';
import { pages } from '../src/pages.ts';
import { screenNavigations } from './pwa.ts';

// The worker answers a navigation with the app page only when one of these matches its path and query.
const isScreen = (pathAndQuery: string) => screenNavigations.some((pattern) => pattern.test(pathAndQuery));

describe('navigations the worker answers with the app page', () => {
  it.each([
    ['/', true],
    ['/?from=qr', true],
    ['/pages/index/index', true],
    ['/pages/member/index?x=1', true],
    ['/pages/special/webview?url=https%3A%2F%2Fh.example%2Fh5%2Fys.html', true],
    ['/pages/special/webview?url=/h5/ys.html', true],
    ['/pages/member/ucenter/register?yqcode=0542', true],
    ['/app?r=haoJia/indexList', false],
    ['/app', false],
    ['/app/', false],
    ['/h5/ys.html', false],
    ['/shop/goods/12', false],
    ['/authorize?client_id=1&state=x', false],
    ['/oauth/callback?code=1', false],
    ['/img/goods/12.png', false],
    ['/sw.js', false],
    ['/manifest.webmanifest', false],
    ['/static/img/logo.png', false],
    ['/outside/ride', false],
    ['/outside/takeaway/ele?from=app', false],
    ['/i/0542', false],
    // Only registered screens: not a neighbour of one, nor a page the registry does not have.
    ['/pages/index/indexx', false],
    ['/pages/index/index/more', false],
    ['/pages/guide/nowhere', false],
    ['/pages/index/index.html', false],
  ])('%s: %s', (url, expected) => {
    expect(isScreen(url)).toBe(expected);
  });

  it('takes every registered screen, with and without a query', () => {
    const refused = pages.flatMap((page) => [page.path, `${page.path}?id=1`]).filter((url) => !isScreen(url));
    expect(refused).toEqual([]);
  });
});

/** Every route path of a Fastify instance, from its printed route tree: each label continues its parent's. */
function routePaths(tree: string): string[] {
  const paths: string[] = [];
  const ancestors: string[] = [];
  for (const line of tree.split('\n')) {
    const node = /^([│ ]*)[├└]── (\S+)( \(.*\))?$/.exec(line);
    if (!node) continue;
    const depth = node[1].length / 4;
    ancestors.length = depth;
    const label = node[2];
    // The top labels carry their slash, save the static files' wildcard.
    const path = depth ? ancestors[depth - 1] + label : label.replace(/^(?!\/)/, '/');
    ancestors.push(path);
    // A label without methods is only a shared prefix of the routes below it.
    if (node[3]) paths.push(path);
  }
  return paths;
}

/** An address a browser could navigate to for a route path: its parameters and wildcard filled in. */
const addressOf = (path: string) => path.replace(/:\w+/g, 'x1').replace(/\*/g, 'x1.js');

describe('the server\'s own pages, as its route table lists them', () => {
  const site = mkdtempSync(join(tmpdir(), 'brimbo-site-'));
  let paths: string[] = [];
  beforeAll(async () => {
    // A built app, so that the static files' routes are in the table too.
    writeFileSync(join(site, 'index.html'), '<!doctype html><div id="app"></div>');
    const server = await createTestServer({ env: { BRIMBO_STATIC: site } });
    await server.app.ready();
    paths = routePaths(server.app.printRoutes({ commonPrefix: false }));
    await server.app.close();
  });
  afterAll(() => rmSync(site, { recursive: true, force: true }));

  it('reads every page prefix the server answers', () => {
    const prefixes = new Set(paths.map((path) => /^\/[^/]*\/?/.exec(path)![0]));
    for (const prefix of ['/app', '/authorize', '/h5/', '/shop/', '/oauth/', '/img/', '/outside/', '/i/', '/sug', '/*']) {
      expect(prefixes).toContain(prefix);
    }
  });

  it('leaves each of them to the network, with or without a query', () => {
    const served = paths.filter((path) => path !== '/').flatMap((path) => [addressOf(path), `${addressOf(path)}?from=app`]);
    expect(served.length).toBeGreaterThan(40);
    expect(served.filter(isScreen)).toEqual([]);
  });
});
