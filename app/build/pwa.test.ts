/*
 * Runs sample addresses through the notScreens patterns and checks which ones get the app page;
 * one matching pattern is enough to keep an address from it.
 */
import { describe, expect, it } from 'vitest';
import { notScreens } from './pwa.ts';

// The worker answers a navigation with the app page unless one of these matches its path and query.
const isScreen = (pathAndQuery: string) => !notScreens.some((pattern) => pattern.test(pathAndQuery));

describe('navigations the worker answers with the app page', () => {
  // Two webview rows carry an H5 address in their query and still count as screens, so a pattern
  // must not match that text after the question mark.
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    ['/pages/member/index?x=1', true],
    ['/pages/special/webview?url=https%3A%2F%2Fh.example%2Fh5%2Fys.html', true],
    ['/pages/special/webview?url=/h5/ys.html', true],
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
  ])('%s: %s', (url, expected) => {
    expect(isScreen(url)).toBe(expected);
  });
});
