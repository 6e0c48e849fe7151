/*
 * Checks the about screen's model: where its rows lead, and the version text built from the
 * runtime version and a stored setting. The helper builds a fresh app for each case and opens the
 * screen above the member tab, so the top screen after a tap shows where the row went.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openPage } from '../../../../test/testing';
import { createAboutModel } from './about';

async function open(stored: Record<string, unknown> = {}, version = '2.3.1') {
  const t = createTestApp({ stored, runtime: { version } });
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/ucenter/about', createAboutModel);
  return { ...t, page };
}

describe('the about screen', () => {
  it.each([
    ['新手入门', '/pages/member/ucenter/newAnswer', undefined],
    ['使用帮助', '/pages/member/ucenter/couponhelp', undefined],
    ['政策声明', '/pages/member/ucenter/policy', undefined],
    ['隐私政策', '/pages/special/webview', 'https://api.example.test/h5/ys.html'],
    ['用户协议', '/pages/special/webview', 'https://api.example.test/h5/user.html'],
  ])('"%s" opens %s', async (label, path, url) => {
    const t = await open();
    const row = t.page.rows.find((r) => r.label === label);
    t.page.open(row!);
    // The row's `open` returns no promise to await, so the test yields one microtask turn before
    // reading the top screen.
    await Promise.resolve();
    const top = t.platform.screens.top();
    expect(top?.path).toBe(path);
    expect(top?.query.url).toBe(url);
  });

  // The model compares the setting with `=== true`, so 1 adds no suffix.
  it.each([
    ['no beta setting', {}, 'v2.3.1'],
    ['a test build', { web_config: { betaApple: { isTest: true } } }, 'v2.3.1 beta'],
    ['isTest given as 1, not true', { web_config: { betaApple: { isTest: 1 } } }, 'v2.3.1'],
  ])('the version row with %s reads %s', async (_name, stored, text) => {
    expect((await open(stored)).page.versionText).toBe(text);
  });
});
