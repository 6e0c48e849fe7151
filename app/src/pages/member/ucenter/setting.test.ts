/*
 * Exercises the account-security screen and its colour scheme setting in a test app whose device
 * store and API replies each case can override. The shared open() signs a user in through the
 * stored record, stacks the member tab and the user-info screen, opens the settings and lets the
 * card request finish. Cases then read the model's getters, tap its rows, and compare the
 * navigation history, the sent requests or the device store. The colour cases also call
 * brimbo.start(), since the scheme is not painted until then.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage, type TestAppOptions } from '../../../../test/testing';
import { createSettingModel, isTaobaoMissing, settingTexts } from './setting';

const user = { token: 'tok-1', userid: '10000009', phone: '15811112222' };
const card = { tbflag: 1, alipay: 'a@b.c', isWeixin: 0 };

/**
 * A case's api entries are spread after the default card reply and its stored entries after the
 * default user, so either can be replaced. Passing taobaoke_userinfo as undefined therefore gives
 * a signed-out app.
 */
async function open(api: FakeReplies = {}, options: TestAppOptions = {}) {
  const t = createTestApp({ ...options, stored: { taobaoke_userinfo: user, ...options.stored }, api: { 'fx/userinfo': { code: 200, data: card }, ...api } });
  await t.platform.router.switchTab('/pages/member/index');
  await t.platform.router.navigateTo('/pages/member/ucenter/info/user_info');
  const page = await openPage(t, '/pages/member/ucenter/setting', createSettingModel);
  await settle();
  return { ...t, page };
}

describe('the account-security screen', () => {
  it('reads the member card once, shows its bindings, and keeps them when shown again', async () => {
    const t = await open();
    // The model posts an empty object; the uid seen here is the user's token, added on the way out
    // by the request layer.
    expect(t.api.to('fx/userinfo').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }]);
    expect([t.page.taobaoText, t.page.alipayText]).toEqual(['已授权', 'a@b.c']);
    // Covering the screen and coming back does not run onLoad again, and onLoad is what starts the
    // first read, so the count stays at one.
    await t.platform.router.navigateTo('/pages/member/ucenter/info/save_phone');
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.api.to('fx/userinfo')).toHaveLength(1);
  });

  it('reads 未授权 and 未绑定 without bindings, and says so when the card could not be read, with a retry', async () => {
    const t = await open({ 'fx/userinfo': 'fail' });
    expect([t.page.taobaoText, t.page.alipayText, t.page.state.isLoadFailed]).toEqual(['未授权', '未绑定', true]);
    // The new reply also describes an unbound member, so both texts stay the same and isLoadFailed
    // alone shows that the retry worked.
    t.api.reply({ 'fx/userinfo': { code: 200, data: { tbflag: 0, alipay: '' } } });
    t.page.retry();
    await settle();
    expect([t.page.taobaoText, t.page.alipayText, t.page.state.isLoadFailed]).toEqual(['未授权', '未绑定', false]);
  });

  // The last row matters most: a card without the flag counts as bound, just like a 1, whereas 0
  // counts as unbound both as a number and as text.
  it.each<[string, unknown, boolean]>([
    ['0', 0, true],
    ['"0"', '0', true],
    ['empty text', '', true],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('a tbflag of %s opens the Taobao prompt: %s, else the notice', async (_name, tbflag, opensPrompt) => {
    const t = await open({ 'fx/userinfo': { code: 200, data: { ...card, tbflag: tbflag as number } } });
    t.page.tapTaobao();
    expect(t.page.bindTaobao.state.isOpen).toBe(opensPrompt);
    expect(t.page.state).toMatchObject(opensPrompt ? { isTipsOpen: false } : { isTipsOpen: true, tipsText: settingTexts.taobaoBound });
    expect(isTaobaoMissing(tbflag)).toBe(opensPrompt);
  });

  it('a tap before the card arrived shows the notice', async () => {
    const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'fx/userinfo': { code: 200, data: card } } });
    await t.platform.router.switchTab('/pages/member/index');
    const page = await openPage(t, '/pages/member/ucenter/setting', createSettingModel);
    // There is no settle() before this tap, so the card is still the initial empty object and its
    // tbflag is undefined, which takes the notice branch.
    page.tapTaobao();
    expect(page.state).toMatchObject({ isTipsOpen: true, tipsText: settingTexts.taobaoBound });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['2.3.1', {}, 'v2.3.1'],
    ['10.0.0-rc1', { web_config: { betaApple: { isTest: true } } }, 'v10.0.0-rc1 beta'],
    ['1.0.0', { web_config: { betaApple: { isTest: false } } }, 'v1.0.0'],
  ])('version %s with %j reads %s', async (version, stored, text) => {
    // The beta flag reaches the model through config(), which reads the stored web_config. The
    // suffix needs isTest to be true; an absent flag and false both give the bare version.
    const t = await open({}, { runtime: { version }, stored });
    expect(t.page.versionText).toBe(text);
  });

  it('opens each row its screen, the agreements on the H5 site', async () => {
    const t = await open();
    const opened: string[] = [];
    // The order of this list has to match the expected addresses below, which are compared by
    // position.
    const rows = [t.page.openAlipay, t.page.openPhone, t.page.openNotice, t.page.openAbout, t.page.openPassword, t.page.openCancel, t.page.openPrivacy, t.page.openAgreement];
    for (const tap of rows) {
      tap();
      // Navigation finishes after the tap returns, so without settling the last history entry
      // could still be the previous row's.
      await settle();
      opened.push(t.platform.screens.history.at(-1)!.url);
    }
    // The host is taken from the configuration and joined straight to the file name, so it has to
    // end in a slash of its own.
    const h5 = String(t.brimbo.config('html5Host'));
    expect(opened).toEqual([
      '/pages/member/ucenter/info/save_nick?type=alipay&title=绑定支付宝',
      '/pages/member/ucenter/info/save_phone',
      '/pages/member/ucenter/info/message_notice',
      '/pages/member/ucenter/about',
      '/pages/member/ucenter/info/editpwd',
      '/pages/member/ucenter/info/logout',
      `/pages/special/webview?url=${h5}ys.html`,
      `/pages/special/webview?url=${h5}user.html`,
    ]);
  });

  it('offers sign-out only when signed in; signing out ends the session and goes back one screen', async () => {
    const t = await open();
    expect(t.page.canSignOut).toBe(true);
    await t.page.signOut();
    expect(t.page.canSignOut).toBe(false);
    expect(t.brimbo.store.state).toMatchObject({ hasLogin: false, openid: null, userinfo: {} });
    // Signing out also removes the record on the device; left there, it would sign the user in
    // again at the next start.
    expect(t.platform.store.get('taobaoke_userinfo')).toBeUndefined();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/user_info');

    const signedOut = await open({}, { stored: { taobaoke_userinfo: undefined } });
    expect(signedOut.page.canSignOut).toBe(false);
    // Without an openid, onLoad sends nothing. That is why the load counts as not failed below,
    // although the rows read the same as after a failure.
    expect(signedOut.api.to('fx/userinfo')).toEqual([]);
    expect([signedOut.page.taobaoText, signedOut.page.alipayText, signedOut.page.state.isLoadFailed]).toEqual(['未授权', '未绑定', false]);
  });
});

describe('the colour scheme setting', () => {
  // Reads the device store itself, so a case can tell a choice that was kept from one held in
  // memory.
  const stored = (t: { platform: { store: Map<string, unknown> } }) => t.platform.store.get('brimbo_color_scheme');

  it('offers 跟随系统, 浅色 and 深色, follows the system until one is chosen, and keeps the choice on the device', async () => {
    const t = await open();
    t.brimbo.start();
    expect(t.page.colorSchemeChoices.map((c) => c.label)).toEqual(['跟随系统', '浅色', '深色']);
    expect([t.page.colorSchemeChoice, t.platform.colorScheme]).toEqual(['system', { scheme: 'light', isPinned: false }]);

    t.page.chooseColorScheme('dark');
    expect([t.page.colorSchemeChoice, stored(t), t.platform.colorScheme]).toEqual(['dark', 'dark', { scheme: 'dark', isPinned: true }]);
    // A chosen scheme holds when the system changes.
    t.platform.changeStyle('dark');
    // The first system change matches the chosen scheme and would prove little; this one differs
    // from it and must still leave the app dark.
    t.platform.changeStyle('light');
    expect(t.platform.colorScheme).toEqual({ scheme: 'dark', isPinned: true });

    t.page.chooseColorScheme('light');
    expect([stored(t), t.platform.colorScheme]).toEqual(['light', { scheme: 'light', isPinned: true }]);

    // Back to the system: nothing stored, painted in the system's style of now, and following it again.
    t.platform.changeStyle('dark');
    // The system turned dark while light was pinned, so dropping the pin has to paint dark at once
    // and not wait for the next change.
    t.page.chooseColorScheme('system');
    expect([t.page.colorSchemeChoice, stored(t), t.platform.colorScheme]).toEqual(['system', undefined, { scheme: 'dark', isPinned: false }]);
    t.platform.changeStyle('light');
    expect(t.platform.colorScheme).toEqual({ scheme: 'light', isPinned: false });
  });

  it('a choice made before is shown and painted when the app starts again', async () => {
    const before = await open();
    before.page.chooseColorScheme('dark');
    // The second app starts from a copy of the first one's device store, so whatever it shows must
    // have come from what was written there.
    const again = await open({}, { stored: Object.fromEntries(before.platform.store) });
    // Creating the app paints nothing; the stored choice takes effect in start().
    expect(again.platform.colorScheme).toBeNull();
    again.brimbo.start();
    expect([again.page.colorSchemeChoice, again.platform.colorScheme]).toEqual(['dark', { scheme: 'dark', isPinned: true }]);
  });

  it('a choice the device cannot store still paints the app for this run', async () => {
    const t = await open();
    // Makes writes of this one key fail. The choice must still apply in memory, and the failure
    // ends up in the log instead of reaching the caller.
    t.platform.failingKeys.add('brimbo_color_scheme');
    t.page.chooseColorScheme('dark');
    expect([t.page.colorSchemeChoice, stored(t), t.platform.colorScheme]).toEqual(['dark', undefined, { scheme: 'dark', isPinned: true }]);
    expect(t.platform.logs.some((line) => line.includes('color scheme'))).toBe(true);
  });
});
