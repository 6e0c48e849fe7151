/*
 * Drives the password reset model inside a simulated app. `open` builds the app with accepting
 * replies, stacks the pages that lie below and opens the reset page with the phone in its query;
 * `fill` then types a valid form through the model's setters. Results are read from the toasts,
 * the requests sent and the page stack. The countdown and the pause before leaving run on the fake
 * clock, so a reset is started, settled, advanced and then awaited, in that order.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { backAfterReset, createResetModel } from './getpwd';
import { passwordDigest } from './register_pwd';

const phone = '13800138000';
type TestApp = ReturnType<typeof createTestApp>;
/**
 * Bottom page first, so `slice(-2)` gives the two screens on top.
 */
const paths = (t: TestApp) => t.platform.screens.stack().map((s) => s.path);
const toasts = (t: TestApp) => t.platform.toasts.map((x) => x.title);

/**
 * Entries in `api` replace the default replies because they are spread last. `below` is pushed
 * over the member tab before the reset page opens; with an empty list there is no sign-in page to
 * go back to.
 */
async function open(api: FakeReplies = {}, below = ['/pages/member/ucenter/login', '/pages/member/ucenter/pwd']) {
  const t = createTestApp({ api: { 'sendsms/getcode': { code: 200 }, 'ucenter/resetPwd': { code: 200, msg: '' }, ...api } });
  await t.platform.router.switchTab('/pages/member/index');
  for (const path of below) await t.platform.router.navigateTo(path);
  const page = await openPage(t, `/pages/member/ucenter/getpwd?phone=${phone}`, createResetModel);
  return { ...t, page };
}
type Page = Awaited<ReturnType<typeof open>>['page'];
/**
 * The repetition follows `password` unless the form names one. `??` keeps an explicit '', so an
 * empty repetition stays empty and counts as a mismatch.
 */
function fill(page: Page, form: { code?: string; password?: string; password2?: string } = {}) {
  const { code = '1234', password = 'secret1' } = form;
  page.setCode(code);
  page.setPassword(password);
  page.setPassword2(form.password2 ?? password);
}

describe('password reset screen', () => {
  it('asks for a "getpwd" code for the phone and counts the lock down from 59s to "重新获取"', async () => {
    const t = await open();
    expect(t.page.state.sendData.phone).toBe(phone);
    await t.page.getCode();
    expect(t.api.to('sendsms/getcode').map((s) => s.fields)).toEqual([
      { phone, sendAction: 'getpwd', model: 'Phone', vendor: 'Brimbo', platform: 'android', version: 'Android 14' },
    ]);
    expect(t.page.state.message).toMatchObject({ status: true, codeTime: 60 });
    t.platform.clock.advance(1000);
    expect(t.page.state.message.text).toBe('59s');
    // A second tap at 59s adds the "already sent" toast but no request, as the last two checks
    // show.
    await t.page.getCode();
    t.platform.clock.advance(58_000);
    expect(t.page.state.message).toMatchObject({ status: true, text: '1s' });
    // 1 s, 58 s and 1 s make the full 60: the control opens again and `codeTime` is back at 60 for
    // the next round.
    t.platform.clock.advance(1000);
    expect(t.page.state.message).toMatchObject({ status: false, text: '重新获取', codeTime: 60 });
    expect(toasts(t)).toEqual(['短信发送成功', '验证码已发送,请勿重复点击']);
    expect(t.api.to('sendsms/getcode')).toHaveLength(1);
  });

  it('frees the control at once after a refused code request', async () => {
    const t = await open({ 'sendsms/getcode': { code: 429, msg: '发送太频繁,请60秒后再试' } });
    await t.page.getCode();
    expect(t.page.state.message).toMatchObject({ status: false, text: '重新获取' });
    expect(toasts(t)).toEqual(['发送太频繁,请60秒后再试']);
  });

  // Each row spoils one thing in an otherwise valid form. 5 and 33 characters are the nearest
  // lengths outside 6 to 32.
  it.each([
    [{ code: '' }, '请输入短信验证码'],
    [{ password: '' }, '请设置您的新密码'],
    [{ password: '12345' }, '密码长度为6-32位'],
    [{ password: 'b'.repeat(33) }, '密码长度为6-32位'],
    [{ password: 'secret1', password2: 'secret2' }, '两次输入的密码不一致'],
    [{ password: 'secret1', password2: '' }, '两次输入的密码不一致'],
  ])('with %j says %s and sends nothing', async (form, toast) => {
    const t = await open();
    fill(t.page, form);
    await t.page.reset();
    expect(toasts(t)).toEqual([toast]);
    expect(t.api.sent).toEqual([]);
  });

  it('refuses a bad phone number before anything else', async () => {
    const t = await open();
    // Eleven digits like a good number, but starting with 12, so a check of the length alone would
    // let it through.
    t.page.setPhone('12800138000');
    fill(t.page);
    await t.page.reset();
    await t.page.getCode();
    expect(toasts(t)).toEqual(['手机号输入有误', '手机号输入有误']);
    expect(t.api.sent).toEqual([]);
  });

  it.each([['b'.repeat(6)], ['b'.repeat(32)]])('resets with a password of %j, says so, and a second later goes back to the password sign-in', async (password) => {
    const t = await open();
    fill(t.page, { password });
    // Kept as a promise because leaving waits for the fake clock: `settle` lets the request and
    // toast finish, and `advance` then runs out the pause.
    const resetting = t.page.reset();
    await settle();
    expect(t.api.to('ucenter/resetPwd').map((s) => s.fields)).toEqual([
      { phone, smscode: '1234', password: passwordDigest(password), model: 'Phone', vendor: 'Brimbo', platform: 'android', version: 'Android 14' },
    ]);
    expect(toasts(t)).toEqual(['密码已重置，请使用新密码登录']);
    t.platform.clock.advance(backAfterReset);
    await resetting;
    // The reset page is gone and the password sign-in that lay under it is on top again.
    expect(paths(t).slice(-2)).toEqual(['/pages/member/ucenter/login', '/pages/member/ucenter/pwd']);
  });

  it('opened from elsewhere, puts the password sign-in in its place with the phone', async () => {
    const t = await open({}, []);
    fill(t.page);
    const resetting = t.page.reset();
    await settle();
    t.platform.clock.advance(backAfterReset);
    await resetting;
    // Two entries and not three: the reset page was replaced, and the phone travels in the new
    // page's query.
    expect(t.platform.screens.stack().map((s) => [s.path, s.query])).toEqual([
      ['/pages/member/index', {}],
      ['/pages/member/ucenter/pwd', { phone }],
    ]);
  });

});
