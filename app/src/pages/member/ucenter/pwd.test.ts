/*
 * Runs the password sign-in model in a test app with a fake API, and checks what is sent, what the
 * store holds and which screens stay on the stack. The local open() first stacks the member tab,
 * signIn and login, because both ways out of the screen depend on what lies beneath it. Cases
 * drive the model through its setters, await the action, and settle before reading paths where
 * navigation follows. The reply handed to open() picks the branch: a yquserid of 10000001 ends on
 * the member tab, 0 opens the invite screen.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReply } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { createPasswordLoginModel, isPasswordLength } from './pwd';
import { passwordDigest } from './register_pwd';

const phone = '13800138000';
/**
 * The token comes back as openid in the store, which shows that this record was committed.
 * yquserid is left out so that each reply says for itself whether there is an inviter.
 */
const user = { token: 'tok-7', userid: '10000009', nickname: '用户8000', phone, gender: 0, provider: 'sms' };
type TestApp = ReturnType<typeof createTestApp>;
const paths = (t: TestApp) => t.platform.screens.stack().map((s) => s.path);
const toasts = (t: TestApp) => t.platform.toasts.map((x) => x.title);

describe('the password length rule', () => {
  it.each([
    ['', false],
    ['a'.repeat(5), false],
    ['a'.repeat(6), true],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    // Counted as characters, not UTF-16 units: six emoji are six characters, 32 are 32.
    ['😀'.repeat(6), true],
    ['😀'.repeat(32), true],
  ])('%j passes: %s', (password, passes) => {
    expect(isPasswordLength(password)).toBe(passes);
  });
});

describe('password sign-in screen', () => {
  async function open(login: FakeReply<'ucenter/pwdLogin'> = { code: 200, msg: '登录成功', data: { ...user, yquserid: 10000001 } }, url = '/pages/member/ucenter/pwd') {
    const t = createTestApp({ api: { 'ucenter/pwdLogin': login } });
    await t.platform.router.switchTab('/pages/member/index');
    // With login directly beneath, openCodeLogin() can go back; without it the model replaces the
    // current screen instead.
    for (const path of ['/pages/member/ucenter/signIn', '/pages/member/ucenter/login']) await t.platform.router.navigateTo(path);
    const page = await openPage(t, url, createPasswordLoginModel);
    return { ...t, page };
  }
  // The defaults pass every check in login(): 'secret1' has seven characters, and one toggle turns
  // the tick from false to true.
  const fill = (page: Awaited<ReturnType<typeof open>>['page'], password = 'secret1', tick = true) => {
    page.setPhone(phone);
    page.setPassword(password);
    if (tick) page.toggleRule();
  };

  // Each row breaks one rule while those checked before it hold, so the single toast tells which
  // check stopped the sign-in. Five and 33 characters lie just outside the 6 to 32 range.
  it.each([
    ['', 'secret1', true, '请输入手机号'],
    ['1380013800', 'secret1', true, '手机号输入有误'],
    [phone, '', true, '请输入密码'],
    [phone, '12345', true, '密码长度为6-32位'],
    [phone, 'a'.repeat(33), true, '密码长度为6-32位'],
    [phone, 'secret1', false, '请先阅读并同意用户协议'],
  ])('phone %j, password %j, ticked %s: says %s and sends nothing', async (number, password, tick, toast) => {
    const t = await open();
    t.page.setPhone(number);
    t.page.setPassword(password);
    if (tick) t.page.toggleRule();
    await t.page.login();
    expect(toasts(t)).toEqual([toast]);
    expect(t.api.sent).toEqual([]);
  });

  it('sends the digest, never the password, commits the user and goes to the member tab for a user with an inviter', async () => {
    const t = await open();
    fill(t.page, 'a'.repeat(32));
    await t.page.login();
    await settle();
    expect(t.api.sent.map((s) => s.fields)).toEqual([
      { phone, password: passwordDigest('a'.repeat(32)), model: 'Phone', vendor: 'Brimbo', platform: 'android', version: 'Android 14' },
    ]);
    // The expected digest above comes from the same function, so its form is pinned separately:
    // the 32 bytes of SHA-256 as 64 lowercase hex digits.
    expect(passwordDigest('a'.repeat(32))).toMatch(/^[0-9a-f]{64}$/);
    expect(t.brimbo.store.state).toMatchObject({ hasLogin: true, openid: 'tok-7' });
    expect(t.platform.statsEvents).toEqual([{ event: 'login', fields: { username: '用户8000', userid: '10000009', phone, gender: 0 } }]);
    expect(toasts(t)).toEqual(['登录成功']);
    expect(paths(t)).toEqual(['/pages/member/index']);
  });

  it('asks a user without an inviter for one above the sign-in screens', async () => {
    const t = await open({ code: 200, msg: '登录成功', data: { ...user, yquserid: 0 } });
    fill(t.page);
    await t.page.login();
    await settle();
    // The password screen still lies directly beneath, so the invite screen was pushed on top and
    // did not replace it.
    expect(paths(t).slice(-2)).toEqual(['/pages/member/ucenter/pwd', '/pages/member/ucenter/ycode']);
  });

  it('opens the reset screen with the typed phone, and goes back to the code sign-in it came from', async () => {
    const t = await open();
    t.page.setPhone(phone);
    await t.page.openReset();
    expect(t.platform.screens.top()).toMatchObject({ path: '/pages/member/ucenter/getpwd', query: { phone } });
    // The reset screen has to go first: backOrReplace looks at the entry beneath the top, which is
    // login only once the password screen is on top again.
    await t.platform.router.navigateBack(1);
    await t.page.openCodeLogin();
    expect(paths(t)).toEqual(['/pages/member/index', '/pages/member/ucenter/signIn', '/pages/member/ucenter/login']);
  });

  it('opened on its own, replaces itself with the code sign-in', async () => {
    const t = createTestApp();
    await t.platform.router.switchTab('/pages/member/index');
    // Here the member tab lies beneath, not login, so redirectTo swaps the password screen for the
    // code sign-in and the stack stays two deep.
    const page = await openPage(t, `/pages/member/ucenter/pwd?phone=${phone}`, createPasswordLoginModel);
    expect(page.state.phone).toBe(phone);
    await page.openCodeLogin();
    expect(paths(t)).toEqual(['/pages/member/index', '/pages/member/ucenter/login']);
  });
});
