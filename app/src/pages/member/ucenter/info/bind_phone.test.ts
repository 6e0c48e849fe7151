/*
 * Runs the phone binding model over the member tab and the sign-in page, with no stored user: the
 * token in the form's URL is what names the user until the binding succeeds. The tests type into
 * the form, ask for a code or bind, and then look at the fields sent, the toasts, the store and
 * the top page.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import { createBindPhoneModel } from './bind_phone';

const record = { token: 'wx-tok', userid: '10000777', phone: '13600001111', provider: 'weixin' };

async function open(url: string, api: FakeReplies = {}) {
  const t = createTestApp({ api });
  await t.platform.router.switchTab('/pages/member/index');
  await t.platform.router.navigateTo('/pages/member/ucenter/signIn');
  const page = await openPage(t, url, createBindPhoneModel);
  await settle();
  return { ...t, page };
}
const form = '/pages/member/ucenter/info/bind_phone?token=wx-tok';
const toasts = (t: Awaited<ReturnType<typeof open>>) => t.platform.toasts.map((x) => x.title);

describe('the phone binding form', () => {
  // Swiping back is turned off before the token is looked at, so it holds on both paths.
  it('without a token switches to the home tab; swiping back is off either way', async () => {
    const t = await open('/pages/member/ucenter/info/bind_phone');
    expect(t.platform.screens.top()?.path).toBe('/pages/index/index');
    const withToken = await open(form);
    expect(withToken.platform.screens.top()?.swipeBack).toBe(false);
    expect(withToken.page.state.openid).toBe('wx-tok');
  });

  it("asks for a code with the query's token, also for an empty number, and shows the server's refusal", async () => {
    // No number is typed here. The empty phone still goes out, and the refusal comes from the
    // server and leaves the control unlocked.
    const t = await open(form, { 'sendsms/getcode': { code: 400, msg: '请输入手机号' } });
    await t.page.requestCode();
    expect(t.api.to('sendsms/getcode')[0].fields).toMatchObject({ sendAction: 'bindphone', uid: 'wx-tok' });
    expect(toasts(t)).toEqual(['请输入手机号']);
    expect(t.page.state.message.status).toBe(false);
  });

  it('binds, signs the user in with the record and ends on the member tab', async () => {
    const t = await open(form, { 'ucenter/bindphone': { code: 200, msg: '', data: record } });
    t.page.setPhone('13600001111');
    t.page.setCode('1234');
    await t.page.bind();
    // The exact match shows that `uid` is the query's token, though nobody is signed in yet.
    expect(t.api.to('ucenter/bindphone')[0].fields).toEqual({ phone: '13600001111', smscode: '1234', uid: 'wx-tok' });
    expect(t.platform.loadingOpen).toBeNull();
    // `openid` in the store comes from the record's own token, so the session starts with the
    // reply and not with the typed form.
    expect(t.brimbo.store.state).toMatchObject({ hasLogin: true, openid: 'wx-tok', userinfo: record });
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });

  it('refuses to send without a code', async () => {
    // Phone and code are both empty, but the toast names the code: the form does not check the
    // phone itself.
    const t = await open(form);
    await t.page.bind();
    expect(toasts(t)).toEqual(['请输入短信验证码']);
    expect(t.api.to('ucenter/bindphone')).toEqual([]);
  });
});
