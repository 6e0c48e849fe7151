/*
 * Exercises the purchase flow and the Taobao-binding prompt together, on the in-memory platform
 * with a fake API and a scripted Baichuan plugin. A purchase may pause on the prompt, so tests
 * that reach it start the purchase without awaiting it, act on the prompt, and await the purchase
 * last. Results are read from what the platform recorded: routes sent, addresses opened, toasts
 * and the indicator. The order of routes matters, as the prompt requests its configuration when it
 * is made, ahead of the purchase's requests.
 */
import { describe, expect, it } from 'vitest';
import type { BaichuanPlugin, OauthAnswer, PluginAnswer } from '../platform/types';
import { settle, type FakeReplies } from '../../test/fake-api';
import { createTestApp, goodsDetailRecord } from '../../test/testing';
import { authorizeAddress, createBindTaobao } from './bind-taobao';

/**
 * The two values travel separately: the token is sent as uid ('tok'), while userid ends up as the
 * state of the authorisation address (10000001).
 */
const user = { token: 'tok', userid: 10000001 };

/**
 * Builds an app in which every route succeeds. A test's own api entries are spread last, so {
 * 'agent/applyInfo': { code: 401 } } replaces that one answer and keeps the rest. With signedIn
 * false nothing is stored, so the app starts signed out.
 */
function setup(api: FakeReplies = {}, signedIn = true) {
  const t = createTestApp({
    stored: signedIn ? { taobaoke_userinfo: user } : {},
    api: {
      'agent/applyInfo': { code: 200 },
      'link/tkbGoodsInfo': { code: 200, data: goodsDetailRecord() },
      'oauth/getbindconfig': { code: 200, data: { taobao_client_id: 'brimbo', taobao_redirect_uri: 'http://shop.test/oauth/callback' } },
      'oauth/tbkbind': { code: 200, msg: '授权成功' },
      ...api,
    },
  });
  // Making the prompt already sends oauth/getbindconfig for a signed-in user, which is why that
  // route comes first in the sent lists below.
  const bindTaobao = createBindTaobao(t.brimbo);
  // Passes the prompt as the host's overlay, the way a calling screen does. The tests use channal
  // 0 and 1 for goods that go through agent/applyInfo, and 2 for goods that skip it.
  const buy = (channal: number) => t.brimbo.globalData.tool({ item_id: '1', channal }, { bindTaobao });
  return { ...t, bindTaobao, buy };
}

/**
 * Installs a plugin that answers at once, with success unless answers says otherwise, and returns
 * the log of calls in order. It is installed after the prompt was made and is still used, so the
 * prompt must not capture the plugin at creation.
 */
function withPlugin(t: ReturnType<typeof setup>, answers: { session?: PluginAnswer; login?: PluginAnswer; oauth?: OauthAnswer }) {
  const calls: string[] = [];
  const plugin: BaichuanPlugin = {
    detailPage: (_a, cb) => cb({ code: 0 }),
    checkSession: (_a, cb) => (calls.push('checkSession'), cb(answers.session ?? { code: 0 })),
    login: (_a, cb) => (calls.push('login'), cb(answers.login ?? { code: 0 })),
    // The address is logged with the call, so a test can compare the whole authorisation address;
    // state matches the stored userid.
    taobaoOauth: (args, cb) => (calls.push(`oauth ${args.url}`), cb(answers.oauth ?? { retcode: 0, code: 'c-1', state: '10000001' })),
  };
  t.platform.components['Html5app-Baichuan'] = plugin;
  return calls;
}

describe('purchase flow', () => {
  it('signed out, opens the sign-in hub and hides the indicator', async () => {
    const t = setup({}, false);
    await t.buy(0);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
    expect(t.platform.loadingOpen).toBeNull();
    // Signed out, neither the prompt's configuration nor the buyer check is requested.
    expect(t.api.sent).toEqual([]);
  });

  it('a JD goods skips agent/applyInfo and opens the purchase address unchanged, behind "跳转中"', async () => {
    const t = setup();
    // Kept as a promise so that the indicator can be checked before the purchase finishes and
    // hides it.
    const bought = t.buy(2);
    expect(t.platform.loadingOpen).toEqual({ title: '跳转中', mask: true });
    await bought;
    await settle();
    expect(t.api.sent.map((s) => s.route)).toEqual(['oauth/getbindconfig', 'link/tkbGoodsInfo']);
    // The fake API sees form fields as text: channal 2 arrives as '2', and the token is added as
    // uid though the flow never passes it.
    expect(t.api.to('link/tkbGoodsInfo')[0].fields).toEqual({ item_id: '1', channal: '2', uid: 'tok' });
    expect(t.platform.opened).toEqual(['http://shop.test/shop/item/1?u=1&s=x']);
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('a Taobao goods without the authorisation opens the prompt and closes the indicator; closing it ends the purchase', async () => {
    const t = setup({ 'agent/applyInfo': { code: 401 } });
    // With 401 the purchase stays pending until the prompt is closed or a binding succeeds.
    // Awaiting it here would hang, so settle lets it get as far as the open prompt.
    const bought = t.buy(0);
    await settle();
    expect(t.bindTaobao.state.isOpen).toBe(true);
    expect(t.platform.loadingOpen).toBeNull();
    t.bindTaobao.close();
    // Closing the prompt must settle the waiting purchase; if it did not, this await would never
    // return.
    await bought;
    expect(t.api.to('link/tkbGoodsInfo')).toEqual([]);
    expect(t.platform.opened).toEqual([]);
  });

  it('a binding made in the prompt closes it, says so, and the purchase goes on', async () => {
    const t = setup({ 'agent/applyInfo': { code: 401 } });
    withPlugin(t, {});
    const bought = t.buy(1);
    await settle();
    await t.bindTaobao.goAuthorize();
    await bought;
    expect(t.bindTaobao.state.isOpen).toBe(false);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['授权成功']);
    // The purchase address is requested only after the binding, and agent/applyInfo is not asked a
    // second time.
    expect(t.api.sent.map((s) => s.route)).toEqual(['oauth/getbindconfig', 'agent/applyInfo', 'oauth/tbkbind', 'link/tkbGoodsInfo']);
    expect(t.platform.opened).toEqual(['http://shop.test/shop/item/1?u=1&s=x']);
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('taps on "去授权" while the authorisation is on its way run it once, and the purchase goes on once', async () => {
    const t = setup({ 'agent/applyInfo': { code: 401 } });
    const calls = withPlugin(t, {});
    // Will hold the plugin's callback, so the test decides when the authorisation answers and can
    // tap again in between.
    let answer: (a: OauthAnswer) => void = () => undefined;
    // Replaces the helper's taobaoOauth, which would answer at once. It logs plain 'oauth' without
    // the address, the text the filters below compare with.
    (t.platform.components['Html5app-Baichuan'] as BaichuanPlugin).taobaoOauth = (args, cb) => (calls.push('oauth'), (answer = cb));
    const bought = t.buy(0);
    await settle();
    const taps = [t.bindTaobao.goAuthorize(), t.bindTaobao.goAuthorize()];
    await settle();
    answer({ retcode: 0, code: 'c-1', state: '10000001' });
    // Both taps and the purchase must settle from the single answer; a second tap left waiting for
    // its own would hang here.
    await Promise.all([...taps, bought]);
    expect(calls.filter((c) => c === 'oauth')).toHaveLength(1);
    expect(t.api.to('oauth/tbkbind')).toHaveLength(1);
    expect(t.platform.opened).toEqual(['http://shop.test/shop/item/1?u=1&s=x']);
    // Done: the next tap authorises again.
    void t.bindTaobao.goAuthorize();
    // The new authorisation is never answered, so its promise is not awaited; settling is enough
    // to see the plugin called again.
    await settle();
    expect(calls.filter((c) => c === 'oauth')).toHaveLength(2);
  });

  it('a reply without click_url shows the opening failure', async () => {
    const t = setup({ 'link/tkbGoodsInfo': { code: 200, data: goodsDetailRecord({ click_url: '' }) } });
    await t.buy(1);
    await settle();
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['打开第三方APP失败，请安装第三方APP']);
  });

  // The two routes fail at different points: the first inside the buyer gate, the second in the
  // purchase's own request, where the catch swallows the error.
  it.each(['agent/applyInfo', 'link/tkbGoodsInfo'])('a failed %s stops silently, closing the indicator', async (route) => {
    const t = setup({ [route]: 'fail' });
    await t.buy(0);
    await settle();
    expect(t.platform.opened).toEqual([]);
    expect(t.platform.toasts).toEqual([]);
    expect(t.platform.loadingOpen).toBeNull();
  });
});

describe('Taobao-binding prompt', () => {
  it('builds the authorisation address with the redirect address as received', () => {
    // The redirect address goes in without percent-encoding, so its own '?x=1' stays readable
    // inside the query, and 'authorize' is joined directly to the host's trailing slash.
    expect(authorizeAddress('http://auth.test/', { taobao_client_id: 'id', taobao_redirect_uri: 'http://a.test/cb?x=1' }, 7)).toBe(
      'http://auth.test/authorize?response_type=code&client_id=id&redirect_uri=http://a.test/cb?x=1&view=wap&state=7',
    );
  });

  it('with a Taobao session goes straight to the authorisation page, then binds and says so for 5000 ms', async () => {
    const t = setup();
    const calls = withPlugin(t, {});
    t.bindTaobao.open();
    await settle();
    await t.bindTaobao.goAuthorize();
    // A session answer of code 0 means login is not called. Comparing the whole list proves its
    // absence as well as the address.
    expect(calls).toEqual(['checkSession', 'oauth https://api.example.test/authorize?response_type=code&client_id=brimbo&redirect_uri=http://shop.test/oauth/callback&view=wap&state=10000001']);
    expect(t.api.to('oauth/tbkbind')[0].fields).toEqual({ code: 'c-1', state: '10000001', uid: 'tok' });
    expect(t.platform.toasts.at(-1)).toEqual({ title: '授权成功', icon: 'none', duration: 5000 });
    // Bound: the prompt has gone, so its message is not drawn over it.
    expect(t.bindTaobao.state.isOpen).toBe(false);
  });

  it('asks for its configuration when made, so "去授权" never waits on it', async () => {
    const t = setup();
    await settle();
    expect(t.api.to('oauth/getbindconfig')).toHaveLength(1);
    withPlugin(t, {});
    t.bindTaobao.open();
    await t.bindTaobao.goAuthorize();
    // Still one request after opening the prompt and authorising: the configuration fetched at
    // creation is reused.
    expect(t.api.to('oauth/getbindconfig')).toHaveLength(1);
    expect(t.api.to('oauth/tbkbind')).toHaveLength(1);
  });

  // The plugin's msg is shown when there is one; the second row has none and gets the fixed text.
  it.each([
    [{ code: 1, msg: '用户取消登录' }, '用户取消登录'],
    [{ code: 1 }, '授权失败，请重试试'],
  ])('a failed Taobao sign-in %j says %s', async (login, toast) => {
    const t = setup();
    const calls = withPlugin(t, { session: { code: 1 }, login });
    t.bindTaobao.open();
    await settle();
    await t.bindTaobao.goAuthorize();
    // No oauth entry follows: a failed sign-in ends the attempt before the authorisation page.
    expect(calls).toEqual(['checkSession', 'login']);
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast]);
  });

  it('a configuration without the client id says 获取配置信息失败', async () => {
    // The redirect address is filled in, so the missing client id alone is enough to stop the
    // authorisation.
    const t = setup({ 'oauth/getbindconfig': { code: 200, data: { taobao_client_id: '', taobao_redirect_uri: 'x' } } });
    withPlugin(t, {});
    t.bindTaobao.open();
    await settle();
    await t.bindTaobao.goAuthorize();
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['获取配置信息失败']);
  });

  it.each([
    [{ retcode: 1, msg: '用户取消授权' }, '用户取消授权'],
    [{ retcode: 2 }, '打开H5授权失败'],
  ])('an authorisation answer %j says %s and binds nothing', async (oauth, toast) => {
    const t = setup();
    withPlugin(t, { oauth });
    t.bindTaobao.open();
    await settle();
    await t.bindTaobao.goAuthorize();
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast]);
    expect(t.api.to('oauth/tbkbind')).toEqual([]);
  });

  it('a bind reply without msg says 授权失败咯', async () => {
    const t = setup({ 'oauth/tbkbind': { code: 400 } });
    withPlugin(t, {});
    t.bindTaobao.open();
    await settle();
    await t.bindTaobao.goAuthorize();
    expect(t.platform.toasts.at(-1)?.title).toBe('授权失败咯');
    // After a failed binding the prompt stays open, so the user can try again; only success or
    // closing takes it away.
    expect(t.bindTaobao.state.isOpen).toBe(true);
  });
});
