/*
 * Exercises the account form in both of its shapes, the Alipay binding and the nickname, chosen by
 * `type` in the page address. open() signs a user in, puts the member tab underneath and opens the
 * form on top, so going back has somewhere to land. Replies come from a fake server and time from
 * a clock the tests advance by hand, which lets the pause before going back be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, lapsedReply, openPage } from '../../../../../test/testing';
import { lapsedText } from '../../../../store';
import { backAfter, createSaveNickModel, isNicknameLength, nicknameTexts } from './save_nick';

const user = { token: 'tok-1', userid: '10000009', phone: '15811112222', isAlipay: 0, alipay: '', nickname: '小明' };
const stored = { code: 200, data: { alipay: 'old@example.com', full_name: '王小明' } };

async function open(url: string, api: FakeReplies = {}) {
  const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'ucenter/loadAliPayInfo': stored, ...api } });
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, url, createSaveNickModel);
  // onLoad starts the stored-account request without waiting for it, so the inputs are filled only
  // once this has run.
  await settle();
  return { ...t, page };
}
const alipayForm = '/pages/member/ucenter/info/save_nick?type=alipay&title=绑定支付宝';

describe('the Alipay binding form', () => {
  it('names the phone the code goes to and fills the stored account; the button follows the account field', async () => {
    const t = await open(alipayForm);
    expect(t.page.phone).toBe('15811112222');
    expect(t.page.state).toMatchObject({ title: '绑定支付宝', sendPayData: { alipay: 'old@example.com', full_name: '王小明', smscode: '' } });
    expect(t.api.to('ucenter/loadAliPayInfo').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }]);
    expect(t.page.buttonText).toBe('立即修改');
    // The button text depends on the account input alone, whatever the session holds: text in it
    // means modify, empty means bind.
    t.page.setAccount('');
    expect(t.page.buttonText).toBe('立即绑定');
  });

  // Any type but "nickname" gives the Alipay form, yet only "alipay" reads the stored account, so
  // "other" expects the form with zero requests. A missing type falls back to "nickname".
  it.each([
    ['/pages/member/ucenter/info/save_nick?type=other', true, 0],
    ['/pages/member/ucenter/info/save_nick', false, 0],
    ['/pages/member/ucenter/info/save_nick?type=nickname', false, 0],
  ])('%s: Alipay form %s, stored account asked %i times', async (url, isAlipayForm, asked) => {
    const t = await open(url);
    expect(t.page.isAlipayForm).toBe(isAlipayForm);
    expect(t.api.to('ucenter/loadAliPayInfo')).toHaveLength(asked);
  });

  it('a stored account that cannot be read leaves the inputs empty, says so, and can be asked again', async () => {
    const t = await open(alipayForm, { 'ucenter/loadAliPayInfo': 'fail' });
    expect(t.page.state).toMatchObject({ isInfoFailed: true, sendPayData: { alipay: '', full_name: '' } });
    t.api.reply({ 'ucenter/loadAliPayInfo': stored });
    // retryInfo() returns nothing to await, so settle() is what lets the second request finish.
    t.page.retryInfo();
    await settle();
    expect(t.page.state).toMatchObject({ isInfoFailed: false, sendPayData: { alipay: 'old@example.com' } });
  });

  it('asks for the code to the own phone with "bindalipay", without a phone field, and locks the control', async () => {
    const t = await open(alipayForm, { 'sendsms/getcode': { code: 200, msg: '' } });
    await t.page.requestCode();
    const [sent] = t.api.to('sendsms/getcode');
    expect(sent.fields).toMatchObject({ sendAction: 'bindalipay', uid: 'tok-1' });
    expect(sent.fields).not.toHaveProperty('phone');
    expect(t.page.state.message.status).toBe(true);
    // The first request locked the control and the clock has not moved since, so this one must
    // send nothing.
    await t.page.requestCode();
    expect(t.api.to('sendsms/getcode')).toHaveLength(1);
  });

  it('keeps only four digits of the code', async () => {
    const t = await open(alipayForm);
    // Non-digits go first, then the cut: "12a345" becomes "12345", then "1234". Cutting first
    // would leave only "123".
    expect(t.page.setCode('12a345')).toBe('1234');
  });

  // Each row lacks one field. The model checks name, account, then code, and stops at the first
  // gap. A single space counts as no account because the form is trimmed before the check.
  it.each([
    [{ full_name: '', alipay: 'a@b.c', smscode: '1234' }, '请输入真实姓名'],
    [{ full_name: '王小明', alipay: ' ', smscode: '1234' }, '请输入支付宝账号'],
    [{ full_name: '王小明', alipay: 'a@b.c', smscode: '' }, '请输入短信验证码'],
  ])('refuses %j with %s before sending', async (form, toast) => {
    const t = await open(alipayForm, { 'ucenter/loadAliPayInfo': { code: 200, data: { alipay: '', full_name: '' } } });
    t.page.setName(form.full_name);
    t.page.setAccount(form.alipay);
    t.page.setCode(form.smscode);
    await t.page.bind();
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast]);
    expect(t.api.to('ucenter/bindAlipay')).toEqual([]);
  });

  it('binds behind the masked indicator, updates the session at once and goes back a second later', async () => {
    const t = await open(alipayForm, { 'ucenter/bindAlipay': { code: 200, msg: '' } });
    t.page.setAccount(' new@example.com ');
    t.page.setCode('1234');
    const binding = t.page.bind();
    void t.page.bind();
    await settle();
    // One request although bind() was called twice. The name was not typed here but filled from
    // the stored account, and the typed account lost its outer spaces.
    expect(t.api.to('ucenter/bindAlipay').map((s) => s.fields)).toEqual([{ full_name: '王小明', alipay: 'new@example.com', smscode: '1234', uid: 'tok-1' }]);
    expect(t.platform.calls.find((c) => c.method === 'loading')?.args[0]).toEqual({ title: '支付宝绑定中..', mask: true });
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['绑定成功']);
    expect(t.brimbo.store.state.userinfo).toMatchObject({ isAlipay: 1, alipay: 'new@example.com', phone: '15811112222' });
    // After 999 ms the form is still on top; the 1000th sends it back. bind() resolves only after
    // that pause, so awaiting it before moving the clock would hang.
    t.platform.clock.advance(backAfter - 1);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/save_nick');
    t.platform.clock.advance(1);
    await binding;
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });

});

const nicknameForm = '/pages/member/ucenter/info/save_nick?type=nickname&title=昵称设置';

describe('the nickname form', () => {
  // Both edges of the 2 to 15 range are covered: 15 characters pass and 16 fail. "  a  " trims to
  // length 1 and fails, while the single emoji passes because it takes two UTF-16 code units.
  it.each([
    ['一', false],
    ['一二', true],
    ['一二三四五六七八九十一二三四五', true],
    ['一二三四五六七八九十一二三四五六', false],
    ['  a  ', false],
    ['😀', true],
  ])('the length rule takes %j: %s', (text, isTaken) => {
    expect(isNicknameLength(text)).toBe(isTaken);
  });

  it('opens with the stored nickname and the title', async () => {
    const t = await open(nicknameForm);
    expect(t.page.state).toMatchObject({ title: '昵称设置', nickname: '小明' });
    expect(t.page.isAlipayForm).toBe(false);
  });

  it.each(['一', 'x'.repeat(16)])('refuses %j with the length message and sends nothing', async (nickname) => {
    const t = await open(nicknameForm);
    t.page.setNickname(nickname);
    await t.page.saveNickname();
    expect(t.platform.toasts.map((x) => x.title)).toEqual([nicknameTexts.badLength]);
    expect(t.api.to('ucenter/updateInfo')).toHaveLength(0);
  });

  it('an unchanged nickname goes back at once with "保存成功", sending nothing', async () => {
    const t = await open(nicknameForm);
    // Trimmed, this equals the session's nickname, so the model takes the branch without request
    // or pause and the clock need not move.
    t.page.setNickname(' 小明 ');
    await t.page.saveNickname();
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['保存成功']);
    expect(t.api.to('ucenter/updateInfo')).toHaveLength(0);
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });

  it('saves a new nickname, updates the session and goes back a second later', async () => {
    const t = await open(nicknameForm, { 'ucenter/updateInfo': { code: 200, msg: '', data: null } });
    t.page.setNickname('新名字');
    const saving = t.page.saveNickname();
    void t.page.saveNickname();
    await settle();
    expect(t.api.to('ucenter/updateInfo').map((s) => s.fields)).toEqual([{ nickname: '新名字', uid: 'tok-1' }]);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['修改成功']);
    expect(t.brimbo.store.state.userinfo.nickname).toBe('新名字');
    // The new name must reach the device's storage as well as the live session, or the next start
    // would bring the old one back.
    expect(t.platform.store.get('taobaoke_userinfo')).toMatchObject({ nickname: '新名字' });
    t.platform.clock.advance(backAfter - 1);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/save_nick');
    t.platform.clock.advance(1);
    await saving;
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });

  it('a sign-in the server no longer knows: one sign-out with its one message, nothing saved, and the sign-in offered', async () => {
    const t = await open(nicknameForm, { 'ucenter/updateInfo': lapsedReply });
    t.page.setNickname('新名字');
    await t.page.saveNickname();
    // The exact one-item list proves that the form adds no refusal toast of its own on top of the
    // sign-out message.
    expect(t.platform.toasts.map((x) => x.title)).toEqual([lapsedText]);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.brimbo.store.state).toMatchObject({ hasLogin: false, userinfo: {} });
    expect(t.platform.store.has('taobaoke_userinfo')).toBe(false);
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
  });
});
