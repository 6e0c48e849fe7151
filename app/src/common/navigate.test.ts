/*
 * Follows link items through navigateTo on a test platform and checks what each one leaves behind:
 * screens, outside addresses, plugin calls, toasts, reports and logs. The setup helper builds a
 * fresh app per case with chosen installed apps, sign-in state and statistics, and records the
 * shopping plugin calls. One table covers the targets; the remaining cases cover the start-up
 * advert, the sign-in gate, the click report, record conversion and errors. Router work finishes
 * later, so cases that read the screen history settle first.
 */
import { describe, expect, it } from 'vitest';
import type { BaichuanPlugin, JdUnionPlugin } from '../platform/types';
import { settle } from '../../test/fake-api';
import { createTestApp } from '../../test/testing';
import { toLinkAction, type LinkAction } from './navigate';

/**
 * By default no shopping app is installed, nobody is signed in and statistics are present; each
 * case names only what differs.
 */
function setup(options: { installed?: string[]; signedIn?: boolean; withStats?: boolean } = {}) {
  const stored = options.signedIn ? { taobaoke_userinfo: { token: 'tok' } } : {};
  const t = createTestApp({ stored, withStats: options.withStats });
  for (const app of options.installed ?? []) t.platform.installed.add(app);
  const pluginCalls: Array<[string, unknown]> = [];
  const baichuan: Partial<BaichuanPlugin> = {
    detailPage: (args, cb) => {
      pluginCalls.push(['detailPage', args]);
      // Answers at once with a minimal object; navigateTo uses the answer only for a log line, so
      // its content does not matter here.
      cb({ code: 0 });
    },
  };
  const jd: JdUnionPlugin = {
    openURL: (args, cb) => {
      pluginCalls.push(['openURL', args]);
      cb({});
    },
  };
  t.platform.components = { 'Html5app-Baichuan': baichuan as BaichuanPlugin, 'Html5App-JdUnion': jd };
  return { ...t, pluginCalls, go: (item: LinkAction, origin?: string, cb?: (ok: false) => void) => t.brimbo.request.navigateTo(item, origin, cb) };
}

const taobao = 'com.taobao.taobao';
const jdApp = 'com.jingdong.app.mall';

describe('navigateTo by target', () => {
  // A field left out of the expectation means that nothing of that kind may happen, so every row
  // also checks for side effects. For example { keyword: '手机', page: 2 } becomes
  // "?keyword=手机&page=2&", unencoded and with a closing "&", whereas a text param adds nothing
  // after the "?".
  it.each<[string, LinkAction, string[], { screens?: string[]; opened?: string[]; plugin?: unknown; toast?: string; result?: false }]>([
    ['an app page with query values',
      { target: 'code-pages', url: '/pages/search/index', param: { keyword: '手机', page: 2 } }, [],
      { screens: ['navigateTo /pages/search/index?keyword=手机&page=2&'] }],
    ['an app page without values',
      { target: 'code-pages', url: '/pages/search/index', param: {} }, [], { screens: ['navigateTo /pages/search/index?'] }],
    ['an app page with a text param',
      { target: 'code-pages', url: '/pages/search/index', param: 'a=1' }, [], { screens: ['navigateTo /pages/search/index?'] }],
    ['a tab page, switched to after the open fails',
      { target: 'code-pages', url: '/pages/member/index', param: { a: 1 } }, [],
      { screens: ['navigateTo /pages/member/index?a=1&', 'switchTab /pages/member/index'] }],
    ['a Taobao link with the app',
      { target: 'code-baichuan-link', url: 'https://s.click.taobao.com/x' }, [taobao],
      { plugin: ['detailPage', { url: 'https://s.click.taobao.com/x', openType: 0 }] }],
    ['a Taobao link without the app',
      { target: 'code-baichuan-link', url: 'https://s.click.taobao.com/x' }, [],
      { toast: '请先安装淘宝APP，在体验~', result: false }],
    ['a JD link with the app',
      { target: 'code-jd-sdk', url: 'https://u.jd.com/abc' }, [jdApp],
      { plugin: ['openURL', { type: 'App', url: 'https://u.jd.com/abc' }] }],
    ['a JD link without the app',
      { target: 'code-jd-sdk', url: 'https://u.jd.com/abc' }, [], { toast: '请先安装京东APP，在体验~', result: false }],
    ['an in-app web page with values',
      { target: 'code-browser-link', url: 'https://h5.example.test/a?b=1', param: { from: 'banner' } }, [],
      { screens: ['navigateTo /pages/special/webview?url=https%3A%2F%2Fh5.example.test%2Fa%3Fb%3D1&from=banner&&idfa=IDFA-0001'] }],
    ['the second web link target',
      { target: 'code-browser-link2', url: 'https://h5.example.test/', param: '' }, [],
      { screens: ['navigateTo /pages/special/webview?url=https%3A%2F%2Fh5.example.test%2F&&idfa=IDFA-0001'] }],
    ['a mini program', { target: 'code-wxapp', url: 'gh_1' }, [], {}],
    ['a Taobao scheme with the app', { target: 'code-taobao', url: '//m.taobao.com/x' }, [taobao], { opened: ['taobao://m.taobao.com/x'] }],
    ['a Taobao address without the app',
      { target: 'code-taobao', url: 'https://m.taobao.com/x' }, [],
      { screens: ['navigateTo /pages/special/webview?url=https%3A%2F%2Fm.taobao.com%2Fx&&idfa=IDFA-0001'] }],
    ['a Taobao scheme tail without the app (the browser refuses it)', { target: 'code-taobao', url: '//m.taobao.com/x' }, [], {}],
    ['Alipay', { target: 'code-alipay', url: 'platformapi/startapp?appId=1' }, [], { opened: ['alipay://platformapi/startapp?appId=1'] }],
    ['an unknown target', { target: 'code-rocket', url: 'x' }, [], {}],
  ])('%s', async (_name, item, installed, expected) => {
    const { platform, pluginCalls, go } = setup({ installed });
    const callbackArgs: unknown[] = [];
    const result = go(item, undefined, (ok) => callbackArgs.push(ok));
    // The tab page row needs this: its switchTab starts only after the rejected navigateTo reaches
    // the catch handler.
    await settle();
    expect(result).toBe(expected.result);
    expect(platform.screens.history.map((h) => `${h.method} ${h.url}`)).toEqual(expected.screens ?? []);
    expect(platform.opened).toEqual(expected.opened ?? []);
    expect(pluginCalls).toEqual(expected.plugin ? [expected.plugin] : []);
    expect(platform.toasts.map((t) => t.title)).toEqual(expected.toast ? [expected.toast] : []);
    // The callback hears false only when the shopping app is missing; targets that do nothing
    // leave it uncalled.
    expect(callbackArgs).toEqual(expected.result === false ? [false] : []);
  });

  it('an unknown target from the start-up advert switches to the home tab', async () => {
    const { platform, go } = setup();
    // The origin matters only for an unknown target: the same item without it opens nothing, as
    // the table shows.
    go({ target: 'code-rocket', url: 'x' }, 'launchBanner');
    await settle();
    expect(platform.screens.history).toEqual([{ method: 'switchTab', url: '/pages/index/index' }]);
    expect(platform.logs).toContain('未定义操作');
  });
});

describe('navigateTo sign-in gate and click report', () => {
  // hasLogin 1 puts the item behind the gate, and the object param lets the report case check its
  // JSON form.
  const gated: LinkAction = { target: 'code-pages', url: '/pages/member/wallet/profit', hasLogin: 1, title: '收益', desc: 'd', param: { a: 1 } };

  it('signed out, opens the sign-in hub and neither reports nor acts', async () => {
    const { platform, go } = setup();
    // The gate returns before the report and the target switch, so false here goes with an empty
    // statsEvents below.
    expect(go(gated)).toBe(false);
    await settle();
    // Only the form of the resume value is checked, not the value itself.
    expect(platform.screens.history).toEqual([{ method: 'navigateTo', url: expect.stringMatching(/^\/pages\/member\/ucenter\/signIn\?resume=\w+$/) as string }]);
    expect(platform.statsEvents).toEqual([]);
    // The target is logged ahead of the gate, so even a click that was held back leaves this line.
    expect(platform.logs).toContain('正在执行页面跳转=> code-pages');
  });

  it('signed in, reports the click with param as JSON text and opens the page', async () => {
    const { platform, go } = setup({ signedIn: true });
    // undefined means the link was taken up, not that the page is open yet; the screen is read
    // only after settling.
    expect(go(gated)).toBeUndefined();
    await settle();
    expect(platform.statsEvents).toEqual([{
      event: 'adClick',
      fields: { target: 'code-pages', url: '/pages/member/wallet/profit', title: '收益', desc: 'd', param: '{"a":1}' },
    }]);
    expect(platform.screens.top()?.path).toBe('/pages/member/wallet/profit');
  });

  // desc is preferred and desc_info is used when desc is absent. The code-wxapp target does
  // nothing after the report, and the report is made synchronously, so no settling is needed.
  it('reports a text param unchanged and takes desc_info of items screens build', async () => {
    const { platform, go } = setup();
    go({ target: 'code-wxapp', url: 'u', title: 't', desc_info: '说明', param: 'p=1' });
    expect(platform.statsEvents[0].fields).toMatchObject({ desc: '说明', param: 'p=1' });
  });

  it('reports nothing where the platform has no statistics', () => {
    const { platform, go } = setup({ withStats: false });
    go({ target: 'code-wxapp', url: 'u' });
    expect(platform.calls.some((c) => c.service === 'stats')).toBe(false);
  });

  it('turns a server record into an item', () => {
    // link and params become url and param, while the absent title and hasLogin fall back to ''
    // and 0, which leaves the item outside the gate.
    expect(toLinkAction({ target: 'code-pages', link: '/p', desc_info: 'd', params: { a: 1 } })).toEqual({
      target: 'code-pages', url: '/p', title: '', desc: 'd', param: { a: 1 }, hasLogin: 0,
    });
  });

  it('never throws, even when acting raises', () => {
    const { platform, go } = setup();
    // The report runs inside the try block and before the switch on target, so this error reaches
    // the catch there and the page is not opened either.
    platform.stats!.report = () => {
      throw new Error('stats broke');
    };
    expect(() => go({ target: 'code-pages', url: '/p' })).not.toThrow();
    // Shows that the error was really raised and logged; without it the case would also pass if
    // report were never called.
    expect(platform.logs.some((l) => l.includes('stats broke'))).toBe(true);
  });
});
