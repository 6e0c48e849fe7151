/*
 * Runs the two models of the phone change, and the number mask, against a fake app that records
 * requests, toasts and screens and has a manual clock. Each case opens one model by its URL
 * through the shared helper, calls its methods as the screen would, then checks what was sent and
 * which screen is on top. Step two takes its ticket from the URL, so it is tested without running
 * step one first.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import type { PageFactory, PageModel } from '../../../../common/page';
import { createSavePhoneModel, maskPhone } from './save_phone';
import { backAfter, createSavePhone2Model } from './save_phone2';

const user = { token: 'tok-1', userid: '10000009', phone: '15811112222' };

/**
 * Puts the member tab and the settings screen under the page, so that going back and replacing
 * have a stack to act on. The stored user makes 15811112222 the current number. toasts is a
 * function because the list has to be read at the moment of the check, not at opening.
 */
async function open<M extends PageModel>(url: string, factory: PageFactory<M>, api: FakeReplies = {}) {
  const t = createTestApp({ stored: { taobaoke_userinfo: user }, api });
  await t.platform.router.switchTab('/pages/member/index');
  await t.platform.router.navigateTo('/pages/member/ucenter/setting');
  const page = await openPage(t, url, factory);
  await settle();
  return { ...t, page, toasts: () => t.platform.toasts.map((x) => x.title) };
}

describe('maskPhone', () => {
  it.each([
    ['15811112222', '158****2222'],
    ['', ''],
    ['1234', '1234'],
  ])('%s reads %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});

describe('the phone change, step one', () => {
  const url = '/pages/member/ucenter/info/save_phone';

  it('shows the masked number, sends the code to it with "oldphone", and hands the ticket to step two in place of itself', async () => {
    const t = await open(url, createSavePhoneModel, { 'sendsms/getcode': { code: 200, msg: '' }, 'ucenter/checkOldPhone': { code: 200, msg: '', data: { ticket: 'a.b+c' } } });
    expect(t.page.maskedPhone).toBe('158****2222');
    await t.page.requestCode();
    const [sent] = t.api.to('sendsms/getcode');
    expect(sent.fields).toMatchObject({ sendAction: 'oldphone', uid: 'tok-1' });
    // The model passes testPhone false and no phone, so the request names the user by uid alone.
    expect(sent.fields).not.toHaveProperty('phone');
    t.page.setCode('4321');
    await t.page.next();
    expect(t.api.to('ucenter/checkOldPhone')[0].fields).toEqual({ smscode: '4321', uid: 'tok-1' });
    expect(t.platform.screens.stack().map((s) => s.path)).toEqual(['/pages/member/index', '/pages/member/ucenter/setting', '/pages/member/ucenter/info/save_phone2']);
    // The plus sign tests the encoding: left bare in a URL query, + can be read as a space, so the
    // ticket has to be escaped to arrive whole.
    expect(t.platform.screens.top()?.query).toEqual({ ticket: 'a.b+c' });
  });

  it('stays with the toast on a wrong code, and asks for a code before sending', async () => {
    const t = await open(url, createSavePhoneModel, { 'ucenter/checkOldPhone': { code: 400, msg: '验证码错误' } });
    // With no code typed, next stops before the request; only the second call reaches the server
    // and gets its 400 message.
    await t.page.next();
    t.page.setCode('1');
    await t.page.next();
    expect(t.toasts()).toEqual(['请输入短信验证码', '验证码错误']);
    expect(t.platform.screens.top()?.path).toBe(url);
  });
});

describe('the phone change, step two', () => {
  const url = '/pages/member/ucenter/info/save_phone2?ticket=tkt';

  it('tests the new number before asking for its code with "newphone"', async () => {
    const t = await open(url, createSavePhone2Model, { 'sendsms/getcode': { code: 200, msg: '' } });
    t.page.setPhone('1581111');
    await t.page.requestCode();
    // Seven digits fail the number test, so nothing may have been sent yet.
    expect(t.api.to('sendsms/getcode')).toEqual([]);
    t.page.setPhone('13600002222');
    await t.page.requestCode();
    expect(t.api.to('sendsms/getcode')[0].fields).toMatchObject({ sendAction: 'newphone', uid: 'tok-1', phone: '13600002222' });
    expect(t.toasts()).toEqual(['手机号输入有误', '短信发送成功']);
  });

  it('changes the number, updates the session and goes back to the security screen with the toast', async () => {
    const t = await open(url, createSavePhone2Model, { 'ucenter/changePhone': { code: 200, msg: '手机号修改成功', data: { ...user, phone: '13600002222' } } });
    t.page.setPhone('13600002222');
    t.page.setCode('1234');
    // Not awaited here: save stays pending on the clock's delay until advance is called, so
    // awaiting it first would never return.
    const saving = t.page.save();
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/save_phone2');
    t.platform.clock.advance(backAfter);
    await saving;
    expect(t.api.to('ucenter/changePhone')[0].fields).toEqual({ ticket: 'tkt', phone: '13600002222', smscode: '1234', uid: 'tok-1' });
    expect(t.brimbo.store.state.userinfo).toMatchObject({ phone: '13600002222', token: 'tok-1' });
    expect(t.platform.store.get('taobaoke_userinfo')).toMatchObject({ phone: '13600002222' });
    expect(t.toasts()).toEqual(['手机号修改成功']);
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/setting');
  });

  it('refuses a number in use with the server\'s message and keeps the old number', async () => {
    const t = await open(url, createSavePhone2Model, { 'ucenter/changePhone': { code: 409, msg: '该手机号已被其他账号使用' } });
    t.page.setPhone('13800138000');
    t.page.setCode('1234');
    // A refusal returns before the delay, so this save can be awaited without moving the clock.
    await t.page.save();
    expect(t.toasts()).toEqual(['该手机号已被其他账号使用']);
    expect(t.brimbo.store.state.userinfo.phone).toBe('15811112222');
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/save_phone2');
  });

  it('opened without a ticket goes to step one', async () => {
    const t = await open('/pages/member/ucenter/info/save_phone2', createSavePhone2Model);
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/save_phone');
    expect(t.toasts()).toEqual(['请先验证原手机号']);
  });
});
