/*
 * Tests changing the password of a signed-in user: the code request, the checks made before
 * sending, and the save that swaps the session token and then leaves the form. The form opens over
 * the settings page, so going back has a place to land. The countdown and the pause after saving
 * run on the fake clock, so a test starts the save without awaiting it and advances the time
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import { passwordDigest } from '../register_pwd';
import { backAfterSave, createEditPasswordModel } from './editpwd';

const user = { token: 'tok-1', userid: '10000009', phone: '15811112222', nickname: '小明', isAlipay: 1, alipay: 'a@b.c' };
type TestApp = ReturnType<typeof createTestApp>;
const toasts = (t: TestApp) => t.platform.toasts.map((x) => x.title);

async function open(api: FakeReplies = {}) {
  // The stored record signs the user in with 'tok-1', and the default answer to the change carries
  // 'tok-2', so the old and new sessions can be told apart.
  const t = createTestApp({
    stored: { taobaoke_userinfo: user },
    api: { 'sendsms/getcode': { code: 200 }, 'ucenter/editPwd': { code: 200, msg: '密码修改成功', data: { ...user, token: 'tok-2' } }, ...api },
  });
  await t.platform.router.switchTab('/pages/member/index');
  await t.platform.router.navigateTo('/pages/member/ucenter/setting');
  const page = await openPage(t, '/pages/member/ucenter/info/editpwd', createEditPasswordModel);
  return { ...t, page };
}

describe('password form', () => {
  it('names the own phone and asks for an "editpwd" code without a phone field, then locks the control', async () => {
    const t = await open();
    expect(t.page.phone).toBe('15811112222');
    await t.page.requestCode();
    const [sent] = t.api.to('sendsms/getcode');
    expect(sent.fields).toMatchObject({ sendAction: 'editpwd', uid: 'tok-1' });
    // The own number is shown on the form but not sent; `uid` is enough to name the account.
    expect(sent.fields).not.toHaveProperty('phone');
    expect(t.page.state.message.status).toBe(true);
    t.platform.clock.advance(60_000);
    expect(t.page.state.message).toMatchObject({ status: false, text: '重新获取' });
  });

  // The checks run in the order code, empty password, length, and the first that fails gives the
  // single toast. 5 and 33 characters lie just outside the limits.
  it.each([
    ['', 'secret1', '请输入短信验证码'],
    ['1234', '', '请输入新密码'],
    ['1234', '12345', '新密码长度为6-32位'],
    ['1234', 'c'.repeat(33), '新密码长度为6-32位'],
  ])('code %j, password %j: says %s and sends nothing', async (code, password, toast) => {
    const t = await open();
    t.page.setCode(code);
    t.page.setPassword(password);
    await t.page.save();
    expect(toasts(t)).toEqual([toast]);
    expect(t.api.sent).toEqual([]);
  });

  it.each([['c'.repeat(6)], ['c'.repeat(32)]])('changes to %j, keeps this device signed in with the new token and goes back a second later', async (password) => {
    const t = await open();
    // `setCode` drops the letter, so '12a34' travels as '1234'.
    t.page.setCode('12a34');
    t.page.setPassword(password);
    const saving = t.page.save();
    expect(t.platform.loadingOpen).toEqual({ title: '保存中...', mask: true });
    // A second tap while the first save is pending. The guard drops it, which is why one request
    // is expected below.
    void t.page.save();
    await settle();
    expect(t.api.to('ucenter/editPwd').map((s) => s.fields)).toEqual([{ uid: 'tok-1', smscode: '1234', password: passwordDigest(password) }]);
    expect(t.brimbo.store.state).toMatchObject({ hasLogin: true, openid: 'tok-2' });
    expect(t.platform.store.get('taobaoke_userinfo')).toMatchObject({ token: 'tok-2', phone: '15811112222' });
    expect(toasts(t)).toEqual(['密码修改成功']);
    // One millisecond before the pause ends the form is still on top; the next one sends it back
    // to the settings.
    t.platform.clock.advance(backAfterSave - 1);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/editpwd');
    t.platform.clock.advance(1);
    await saving;
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/setting');
  });

});
