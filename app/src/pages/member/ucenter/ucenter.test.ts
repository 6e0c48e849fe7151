/*
 * Walks the sign-in and registration screens in a test app with fake API replies, a fake one-click
 * plug-in and a clock that the cases advance by hand. Each describe block has a way to build the
 * screen stack its model expects, since several flows end by going back to where the sign-in
 * began. Cases set the fields, run the action, and compare toasts, sent fields, stored session and
 * stack. Actions that wait on the clock are started without await, because they can finish only
 * after the case has advanced it.
 */
import { describe, expect, it } from 'vitest';
import type { ShanyanPlugin } from '../../../platform/types';
import { settle, type FakeReplies, type FakeReply } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { createSignInModel } from './signIn';
import { createPhoneLoginModel } from './login';
import { createCodeModel } from './code';
import { createRegisterModel, inviteCodeOf } from './register';
import { createAccountFormModel, passwordDigest } from './register_pwd';
import { createInviteModel } from './ycode';

const phone = '13800138000';
const user = { token: 'tok-1', userid: '10000009', nickname: '用户8000', phone, gender: 0, provider: 'sms' };
const paths = (t: ReturnType<typeof createTestApp>) => t.platform.screens.stack().map((s) => s.path);
const toasts = (t: ReturnType<typeof createTestApp>) => t.platform.toasts.map((x) => x.title);

describe('sign-in hub', () => {
  function shanyan(code = 1022) {
    const calls: string[] = [];
    let widget: ((a: { result?: string }) => void) | undefined;
    const plugin: ShanyanPlugin = {
      init: (args, cb) => (calls.push(`init ${args.appid}`), cb({ code })),
      // The widget callback is kept, not called, so that a case decides when the tap happens.
      // Until the theme has been set, tapWidget does nothing.
      setAuthThemeConfig: (_theme, cb) => ((widget = cb), calls.push('theme')),
      openLoginAuth: (_show, opened) => (calls.push('open'), opened({})),
    };
    return { plugin, calls, tapWidget: (result: string) => widget?.({ result }) };
  }

  async function open(options: { os?: string; webConfig?: Record<string, unknown>; code?: number } = {}) {
    // A given webConfig replaces the default one whole, so an empty object really means no shanyan
    // entry.
    const t = createTestApp({ system: { platform: options.os ?? 'android', statusBarHeight: 24, screenWidth: 375 }, stored: { web_config: options.webConfig ?? { shanyan: { Android: 'and-1', ios: 'ios-1' } } } });
    const sdk = shanyan(options.code);
    // The plug-in has to be in place before the screen opens, because opening is what runs init.
    t.platform.components['CLSDK-ShanYanSDKModule'] = sdk.plugin;
    await t.platform.router.switchTab('/pages/member/index');
    const page = await openPage(t, '/pages/member/ucenter/signIn', createSignInModel);
    await settle();
    return { ...t, page, sdk };
  }

  it('starts the one-click login on Android and puts the logo below the status bar', async () => {
    const t = await open();
    // The expected 68 is 44 more than the status bar height of 24 given to the fake system.
    expect(t.page.state).toMatchObject({ shanyanSDK: true, statusBarHeight: 68, isIos: false, app_has_audit_mode: false });
    // Opening stops at init; the theme and the vendor page wait for a tap.
    expect(t.sdk.calls).toEqual(['init and-1']);
  });

  // The audit rows do carry an Android id and the iOS row uses the default ids, so each is turned
  // off by its own condition and not by a missing configuration.
  it.each([
    ['audit mode 1', { os: 'android', webConfig: { app_has_audit_mode: 1, shanyan: { Android: 'a' } } }],
    ['audit mode "1"', { os: 'android', webConfig: { app_has_audit_mode: '1', shanyan: { Android: 'a' } } }],
    ['iOS', { os: 'ios' }],
    ['no shanyan configuration', { os: 'android', webConfig: {} }],
    ['the plug-in answering another code', { os: 'android', code: 1031 }],
  ])('with %s, "登录/注册" opens the phone screen', async (_name, options) => {
    const t = await open(options);
    expect(t.page.state.shanyanSDK).toBe(false);
    await t.page.loginOrRegister();
    await settle();
    expect(paths(t).at(-1)).toBe('/pages/member/ucenter/login');
  });

  it('a tap on the vendor page\'s widget opens the phone screen', async () => {
    const t = await open();
    // Left unawaited because the widget is tapped while the vendor page is open. The theme
    // callback must be registered before the call first yields, or the next line would find
    // nothing to tap.
    void t.page.loginOrRegister();
    t.sdk.tapWidget('otherLogin');
    await settle();
    expect(t.sdk.calls).toEqual(['init and-1', 'theme', 'open']);
    expect(paths(t).at(-1)).toBe('/pages/member/ucenter/login');
    expect(t.platform.waitingOpen).toBeNull();
  });

  it('the close control goes back exactly one page', async () => {
    const t = await open();
    await t.page.close();
    expect(paths(t)).toEqual(['/pages/member/index']);
  });
});

describe('phone screen', () => {
  it('keeps digits only, clears, and opens the code screen after a sent code, unlocked', async () => {
    const t = createTestApp({ api: { 'sendsms/getcode': { code: 200 } } });
    const page = await openPage(t, '/pages/member/ucenter/login', createPhoneLoginModel);
    // Twelve digits once the dashes are gone; the first eleven make the expected phone.
    page.setPhone('138-0013-80001');
    expect(page.state.sendData.phone).toBe(phone);
    await page.getCode();
    await settle();
    expect(paths(t).at(-1)).toBe('/pages/member/ucenter/code');
    expect(t.platform.screens.top()?.query).toEqual({ phone });
    expect(toasts(t)).toEqual([]);
    await t.platform.router.navigateBack(1);
    // The second request follows without moving the clock, which shows that this screen puts no
    // lock between codes, unlike the code screen below.
    await page.getCode();
    expect(t.api.to('sendsms/getcode')).toHaveLength(2);
    page.clearPhone();
    expect(page.state.sendData.phone).toBe('');
  });

  // The first number has ten digits. The other two have eleven, but a second digit of 0 or 2.
  it.each(['1380013800', '10800138000', '12800138000'])('refuses %s without a request', async (number) => {
    const t = createTestApp({ api: { 'sendsms/getcode': { code: 200 } } });
    const page = await openPage(t, '/pages/member/ucenter/login', createPhoneLoginModel);
    page.setPhone(number);
    await page.getCode();
    expect(toasts(t)).toEqual(['手机号输入有误']);
    expect(t.api.sent).toEqual([]);
  });
});

describe('code-entry screen', () => {
  async function open(login: FakeReply<'ucenter/login'> = { code: 200, msg: '登录成功', data: { ...user, yquserid: 10000001 } }) {
    const t = createTestApp({ api: { 'ucenter/login': login, 'sendsms/getcode': { code: 200 } } });
    await t.platform.router.switchTab('/pages/member/index');
    // The two sign-in screens are stacked so that a case can tell whether they were removed at the
    // end or stayed beneath.
    for (const url of ['/pages/member/ucenter/signIn', '/pages/member/ucenter/login']) await t.platform.router.navigateTo(url);
    const page = await openPage(t, `/pages/member/ucenter/code?phone=${phone}`, createCodeModel);
    return { ...t, page };
  }

  it('opens with the focus on the code, the agreement unticked, and the resend locked for the code just sent', async () => {
    const { page, platform } = await open();
    // The countdown already runs although this screen has sent nothing: it belongs to the code
    // requested on the phone screen.
    expect(page.state).toMatchObject({ phone, code: '', lk: '', isf: true, isrule: false, message: { status: true, codeTime: 60 } });
    page.setCode('12a345');
    expect([page.state.code, page.state.lk]).toEqual(['1234', '1234']);
    // Measured from the opening: after 59 seconds one is left, and at 60 the lock opens and the
    // counter returns to 60 for the next round.
    platform.clock.advance(59_000);
    expect(page.state.message).toMatchObject({ status: true, codeTime: 1 });
    platform.clock.advance(1000);
    expect(page.state.message).toMatchObject({ status: false, codeTime: 60 });
  });

  it('sends nothing without a code, or without the agreement', async () => {
    const t = await open();
    await t.page.login();
    t.page.setCode('12');
    // Two digits get past the code check, so the second toast is about the agreement. The screen
    // asks for some code, not a full one.
    await t.page.login();
    expect(toasts(t)).toEqual(['请输入短信验证码', '请先阅读并同意用户协议']);
    expect(t.api.sent).toEqual([]);
  });

  it('sends a short code as typed and commits the user; an inviter leads to the member tab', async () => {
    const t = await open();
    t.page.setCode('123');
    t.page.toggleRule();
    const pending = t.page.login();
    // Read before the promise is awaited, since the loading box is gone once the sign-in has
    // ended.
    expect(t.platform.loadingOpen).toEqual({ title: '登录中..', mask: false });
    await pending;
    await settle();
    // An exact match, so a field that is added or lost on the way to the server fails the case.
    expect(t.api.sent[0].fields).toEqual({ phone, smscode: '123', model: 'Phone', vendor: 'Brimbo', platform: 'android', version: 'Android 14', loginType: '1' });
    expect(t.brimbo.store.state).toMatchObject({ hasLogin: true, openid: 'tok-1', loginProvider: 'sms' });
    expect(t.platform.store.get('taobaoke_userinfo')).toMatchObject({ token: 'tok-1' });
    expect(t.platform.statsEvents).toEqual([{ event: 'login', fields: { username: '用户8000', userid: '10000009', phone, gender: 0 } }]);
    expect(toasts(t)).toEqual(['登录成功']);
    expect(paths(t)).toEqual(['/pages/member/index']);
  });

  // Zero and a missing field both mean that there is no inviter yet.
  it.each([[0], [undefined]])('a user whose yquserid is %j is asked for an inviter above the sign-in screens', async (yquserid) => {
    const t = await open({ code: 200, msg: '已为您自动注册账号', data: { ...user, yquserid } });
    t.page.setCode('1234');
    t.page.toggleRule();
    await t.page.login();
    await settle();
    // The whole stack is compared: the invite screen comes on top and nothing beneath it is
    // removed, so leaving it later has to pass those screens.
    expect(paths(t)).toEqual([
      '/pages/member/index', '/pages/member/ucenter/signIn', '/pages/member/ucenter/login', '/pages/member/ucenter/code', '/pages/member/ucenter/ycode',
    ]);
  });

  it('resends once the first lock has run out, then locks for another 60 seconds', async () => {
    const t = await open();
    // Refused on the device, because the lock from the opening still has its full 60 seconds.
    await t.page.resend();
    expect(t.api.to('sendsms/getcode')).toHaveLength(0);
    t.platform.clock.advance(60_000);
    await t.page.resend();
    // The resend just before has started a new lock, so this one gives a toast and no request. The
    // three toasts below follow the three taps.
    await t.page.resend();
    expect(t.api.to('sendsms/getcode')).toHaveLength(1);
    expect(t.api.sent[0].fields.sendAction).toBe('smslogin');
    expect(toasts(t)).toEqual(['验证码已发送,请勿重复点击', '短信发送成功', '验证码已发送,请勿重复点击']);
  });

  it('opens the two agreement pages with the H5 addresses unencoded', async () => {
    const t = await open();
    t.page.openUserAgreement();
    t.page.openPrivacy();
    await settle();
    // The history keeps addresses in the order they were opened, so the last two are compared even
    // though one screen covers the other.
    expect(t.platform.screens.history.slice(-2).map((h) => h.url)).toEqual([
      '/pages/special/webview?url=https://api.example.test/h5/user.html',
      '/pages/special/webview?url=https://api.example.test/h5/ys.html',
    ]);
  });
});

describe('invite-code screen', () => {
  async function open(api: FakeReplies = {}, query = '') {
    // Codes beginning with 0542 are accepted, so 05421 finds the inviter as well and others are
    // refused. A case can replace the lookup through api.
    const t = createTestApp({ api: { 'ucenter/chechYqcode': (f) => (f.yqcode.startsWith('0542') ? { code: 200, data: { nickname: 'Brimbo用户', headimg: '' } } : { code: 404, msg: '邀请码不存在' }), ...api } });
    const page = await openPage(t, `/pages/member/ucenter/register${query}`, createRegisterModel);
    return { ...t, page };
  }

  it('fills in the code it was opened with and shows its inviter', async () => {
    const t = await open({}, '?yqcode=0542');
    await settle();
    // The next-step button follows an accepted code after 100 ms on the fake clock; without this
    // step checkStatus would still be false.
    t.platform.clock.advance(100);
    expect(t.api.sent.map((s) => s.fields.yqcode)).toEqual(['0542']);
    expect(t.page.state).toMatchObject({ input: '0542', yqcode: '0542', yqinfo: { nickname: 'Brimbo用户' }, checkStatus: true });
  });

  it('keeps the inviter of the code typed last when an earlier prefix is answered after it', async () => {
    // Holds back the answer for 0543 until the case releases it, so the replies arrive in the
    // opposite order to the typing.
    let releaseFirst = () => {};
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const t = await open({
      'ucenter/chechYqcode': async (f) => {
        if (f.yqcode === '0543') await first;
        return f.yqcode === '05421' ? { code: 200, data: { nickname: 'Brimbo用户', headimg: '' } } : { code: 404, msg: '邀请码不存在' };
      },
    });
    const typing = t.page.setInput('0543');
    await t.page.setInput('05421');
    // The late 404 now arrives while the field holds 05421. Applied, it would empty the card and
    // show an error; the comparison of input and text in lookUp drops it.
    releaseFirst();
    await typing;
    t.platform.clock.advance(100);
    expect(t.page.state).toMatchObject({ input: '05421', yqcode: '05421', yqinfo: { nickname: 'Brimbo用户' }, error: '', checkStatus: true });
  });

  // No query, an empty code, the encoded text <b>, and two characters where four are needed:
  // inviteCodeOf turns each down, so the field is left untouched.
  it.each(['', '?yqcode=', '?yqcode=%3Cb%3E', '?yqcode=05'])('opened with %j, it fills in nothing and asks nothing', async (query) => {
    const t = await open({}, query);
    await settle();
    expect(t.api.sent).toEqual([]);
    expect(t.page.state.input).toBe('');
  });

  it('looks up from the fourth character on, once per change', async () => {
    const t = await open();
    for (const text of ['0', '05', '054']) await t.page.setInput(text);
    expect(t.api.sent).toEqual([]);
    await t.page.setInput('0542');
    await t.page.setInput('05421');
    expect(t.api.sent.map((s) => s.fields.yqcode)).toEqual(['0542', '05421']);
    // Two answers have been applied but the clock has not moved, so the card is there before the
    // button.
    expect(t.page.state).toMatchObject({ yqcode: '05421', yqinfo: { nickname: 'Brimbo用户' }, error: '', checkStatus: false });
    t.platform.clock.advance(100);
    expect(t.page.state.checkStatus).toBe(true);
    expect(t.page.state.appName).toBe('Brimbo');
  });

  it('keeps the inviter card below four characters, hiding the button and the error', async () => {
    const t = await open();
    await t.page.setInput('0542');
    t.platform.clock.advance(100);
    await t.page.setInput('054');
    // Falling below four characters resets the error and the button and leaves the rest, so yqcode
    // still holds the last accepted code.
    expect(t.page.state).toMatchObject({ yqcode: '0542', yqinfo: { nickname: 'Brimbo用户' }, error: '', checkStatus: false });
  });

  it('shows the refusal under the input and hides the card', async () => {
    const t = await open();
    await t.page.setInput('0542');
    await t.page.setInput('ZZZZ');
    // The accepted code outlives the refusal too. Whether the button shows is told by checkStatus,
    // not by a filled yqcode.
    expect(t.page.state).toMatchObject({ yqinfo: {}, error: '邀请码不存在', checkStatus: false, yqcode: '0542' });
  });

  it('a lookup that fails in transport changes nothing', async () => {
    // A rejected request differs from a refusal: lookUp returns without touching the state, so no
    // error text appears.
    const t = await open({ 'ucenter/chechYqcode': 'fail' });
    await t.page.setInput('0542');
    expect(t.page.state).toMatchObject({ yqcode: '', error: '', checkStatus: false });
  });

  it('Enter in the input goes on only while the next-step button shows', async () => {
    const t = await open();
    await t.page.setInput('0542');
    // The code is accepted but the 100 ms have not passed, so Enter must do nothing yet.
    t.page.enter();
    t.platform.clock.advance(100);
    // Hidden again below four characters, though a code was accepted before.
    await t.page.setInput('054');
    t.page.enter();
    await settle();
    // The single entry is the invite-code screen itself, so neither press of Enter opened
    // anything.
    expect(t.platform.screens.history.length).toBe(1);
    await t.page.setInput('0542');
    t.platform.clock.advance(100);
    t.page.enter();
    await settle();
    expect(t.platform.screens.history.slice(1).map((h) => h.url)).toEqual(['/pages/member/ucenter/register_pwd?yqcode=0542']);
  });

  it('"下一步" opens the account form with the accepted code; "跳过" with 0542', async () => {
    const t = await open();
    // With no accepted code yet, the button's action is ignored.
    t.page.next();
    await settle();
    expect(t.platform.screens.history.length).toBe(1);
    await t.page.setInput('0542');
    // Needs no clock step, since next() checks the accepted code and not whether the button is
    // shown.
    t.page.next();
    t.page.onNavigationBarButtonTap();
    await settle();
    // The accepted code and the default one are both 0542, so the two actions give the same
    // address and it is the count of two that shows that both ran.
    expect(t.platform.screens.history.slice(1).map((h) => h.url)).toEqual([
      '/pages/member/ucenter/register_pwd?yqcode=0542',
      '/pages/member/ucenter/register_pwd?yqcode=0542',
    ]);
  });

  // A code is read from a yqcode query value, from /i/ directly after the host, or from bare text.
  // With /shop before /i/ the address no longer matches, and as bare text its slashes rule it out.
  it.each([
    ['https://brimbo.test/invite?yqcode=HX8K2M&x=1', 'HX8K2M'],
    ['QW3E7R', 'QW3E7R'],
    ['http://192.168.1.5:8080/i/HX8K2M', 'HX8K2M'],
    ['http://192.168.1.5:8080/shop/i/HX8K2M/more', null],
    ['https://brimbo.test/other', null],
  ])('reads the invite code of a scanned %s', (text, code) => {
    expect(inviteCodeOf(text)).toBe(code);
  });
});

describe('account form', () => {
  async function open(query = '?yqcode=0542', register: FakeReply<'ucenter/register'> = { code: 200, msg: '注册成功', data: user }) {
    const t = createTestApp({ api: { 'ucenter/register': register, 'sendsms/getcode': { code: 200 } } });
    // Starts on the home tab, so a finish that went to the member tab instead of back to the start
    // would be noticed.
    await t.platform.router.switchTab('/pages/index/index');
    await t.platform.router.navigateTo('/pages/member/ucenter/register');
    // The initial password is passed in, so the expected digest does not depend on the build
    // settings.
    const page = await openPage(t, `/pages/member/ucenter/register_pwd${query}`, (ctx) => createAccountFormModel(ctx, '668866'));
    return { ...t, page };
  }

  it('checks in order: phone, number rule, code, invite code, agreement', async () => {
    // An empty yqcode is needed to reach the invite check. The agreement stays unticked
    // throughout, so the fourth toast also proves that the invite check comes first.
    const t = await open('?yqcode=');
    // Steps build on one another: each repairs what the previous attempt was refused for, and
    // '1280013800' is there to fail the number rule.
    const steps: Array<() => void> = [
      () => undefined,
      () => t.page.setPhone('1280013800'),
      () => t.page.setPhone(phone),
      () => t.page.setCode('1234'),
    ];
    for (const step of steps) {
      step();
      await t.page.register();
    }
    await settle();
    expect(toasts(t)).toEqual(['请输入手机号', '手机号输入有误', '请输入短信验证码', '请先输入邀请码']);
    // The fourth attempt went back one screen, to the invite-code screen where a code can be
    // entered.
    expect(paths(t)).toEqual(['/pages/index/index', '/pages/member/ucenter/register']);
    expect(t.api.sent).toEqual([]);
  });

  it('without the agreement sends nothing', async () => {
    const t = await open();
    t.page.setPhone(phone);
    t.page.setCode('1234');
    await t.page.register();
    expect(toasts(t)).toEqual(['请先阅读并同意用户协议']);
  });

  it('registers with the digest of the initial password, signs in and goes back to where the sign-in began 500 ms later', async () => {
    const t = await open();
    t.page.setPhone(phone);
    t.page.setCode('1234');
    t.page.toggleCheck();
    // Awaiting here would hang: register() waits out its 500 ms on the fake clock, which moves
    // only further down.
    const registering = t.page.register();
    await settle();
    expect(t.api.sent[0].fields).toEqual({
      phone, smscode: '1234', password: passwordDigest('668866'), yqcode: '0542',
      model: 'Phone', vendor: 'Brimbo', platform: 'android', version: 'Android 14',
    });
    expect(passwordDigest('668866')).toMatch(/^[0-9a-f]{64}$/);
    // Checked before the clock moves, so the session is shown to be committed ahead of the wait.
    expect(t.brimbo.store.state.hasLogin).toBe(true);
    expect(t.platform.statsEvents[0].event).toBe('register');
    // At 499 ms the form is still on top and the last millisecond releases it, which pins the
    // delay from both sides.
    t.platform.clock.advance(499);
    expect(paths(t).at(-1)).toBe('/pages/member/ucenter/register_pwd');
    t.platform.clock.advance(1);
    await registering;
    expect(paths(t)).toEqual(['/pages/index/index']);
  });

  it('without a yqcode query registers with no invite code', async () => {
    const t = await open('');
    t.page.setPhone(phone);
    t.page.setCode('1234');
    t.page.toggleCheck();
    // The request goes out before the final delay, so the case can read it and leave the call
    // pending.
    void t.page.register();
    await settle();
    // The model passes yqcode as undefined, and the field must be absent from the request, not
    // sent as an empty value.
    expect(t.api.sent[0].fields).not.toHaveProperty('yqcode');
  });

  it('after a refusal stays filled and sends the same digest again', async () => {
    const t = await open('?yqcode=0542', { code: 409, msg: '该手机号已注册,请直接登录' });
    t.page.setPhone(phone);
    t.page.setCode('1234');
    t.page.toggleCheck();
    await t.page.register();
    // Both calls can be awaited without moving the clock, because a refusal returns before the
    // delay. The second shows that the form needs no refilling.
    await t.page.register();
    expect(toasts(t)).toEqual(['该手机号已注册,请直接登录', '该手机号已注册,请直接登录']);
    expect(t.api.sent[0].fields.password).toBe(t.api.sent[1].fields.password);
    expect(t.page.state.sendData.phone).toBe(phone);
  });

  it('opens the agreement links through the link interpreter', async () => {
    const t = await open();
    t.page.openUserAgreement();
    await settle();
    // The address comes from the html5.agreement configuration value and arrives in the web
    // screen's query.
    expect(t.platform.screens.top()?.query.url).toBe('https://api.example.test/h5/agreement.html');
  });
});

describe('invite screen', () => {
  async function open(reply: FakeReply<'ucenter/setInvite'> = { code: 200, msg: '邀请人绑定成功' }) {
    // The invite screen comes after sign-in, so the user is stored from the start; the token is
    // what later goes out as uid.
    const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'ucenter/setInvite': reply } });
    await t.platform.router.switchTab('/pages/index/index');
    // Three sign-in screens lie beneath the invite screen, so going back to the start has to
    // remove four entries at once.
    for (const url of ['/pages/member/ucenter/signIn', '/pages/member/ucenter/login', '/pages/member/ucenter/code?phone=1']) {
      await t.platform.router.navigateTo(url);
    }
    const page = await openPage(t, '/pages/member/ucenter/ycode', createInviteModel);
    return { ...t, page };
  }

  it('refuses an empty input on the device', async () => {
    const t = await open();
    await t.page.confirm();
    expect(toasts(t)).toEqual(['请输入邀请码或邀请人手机号']);
    expect(t.api.sent).toEqual([]);
  });

  it('sends any text with the user token and goes back to where the sign-in began', async () => {
    const t = await open();
    t.page.setInput('HX8K2M');
    await t.page.confirm();
    await settle();
    // Whatever was typed goes out in the phone field, an invite code as much as a number, with an
    // empty smscode.
    expect(t.api.sent[0].fields).toEqual({ phone: 'HX8K2M', smscode: '', uid: 'tok-1' });
    expect(toasts(t)).toEqual(['邀请人绑定成功']);
    expect(paths(t)).toEqual(['/pages/index/index']);
  });

  it('stays, still signed in, when the invite is refused', async () => {
    const t = await open({ code: 409, msg: '不能填写自己的邀请码' });
    t.page.setInput('0542');
    await t.page.confirm();
    // The user can try another code, as the refusal leaves the screen in place, closes the loading
    // box and does not touch the session.
    expect(paths(t).at(-1)).toBe('/pages/member/ucenter/ycode');
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.brimbo.store.state.hasLogin).toBe(true);
  });

  it('"跳过" goes back past the sign-in screens 500 ms later, to where the sign-in began, however often it is tapped', async () => {
    const t = await open();
    await t.platform.router.navigateTo('/pages/detail/goodsinfo?item_id=1');
    // The sign-in began on the goods screen this time: signIn, login and code lie between it and the invite screen.
    for (const url of ['/pages/member/ucenter/signIn', '/pages/member/ucenter/login', '/pages/member/ucenter/code?phone=1']) {
      await t.platform.router.navigateTo(url);
    }
    const page = await openPage(t, '/pages/member/ucenter/ycode', createInviteModel);
    // Two taps at once and a third at 250 ms must together cause one step back. If each tap
    // navigated for itself, the later ones would remove the goods screen as well.
    void page.onNavigationBarButtonTap();
    void page.onNavigationBarButtonTap();
    t.platform.clock.advance(250);
    void page.onNavigationBarButtonTap();
    // Brings the clock to 1250 ms, past 500 ms from even the last tap, so a second navigation
    // would have shown by now.
    t.platform.clock.advance(1000);
    await settle();
    // The invite screen listed here is the one from open(), beneath the goods screen. It stays
    // because the way back stops at the first screen that is not part of the sign-in.
    expect(paths(t).slice(-2)).toEqual(['/pages/member/ucenter/ycode', '/pages/detail/goodsinfo']);
    expect(t.brimbo.store.state.hasLogin).toBe(true);
  });
});
