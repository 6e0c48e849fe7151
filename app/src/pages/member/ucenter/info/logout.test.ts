/*
 * Follows the closing of an account from the code request to the end: two conditions on the form,
 * a last question, then the request. The tests check how far the flow got before it stopped, by
 * way of toasts, dialogs and requests, and whether the user is still signed in. A stored record
 * signs the user in from the start, and the page opens over the settings page, so a clean end can
 * be seen in the stack.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import { closingTexts, createLogoutModel } from './logout';

const user = { token: 'tok-1', userid: '10000009', phone: '15811112222' };

async function open(api: FakeReplies = {}) {
  const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'sendsms/getcode': { code: 200, msg: '' }, ...api } });
  await t.platform.router.switchTab('/pages/member/index');
  await t.platform.router.navigateTo('/pages/member/ucenter/setting');
  const page = await openPage(t, '/pages/member/ucenter/info/logout', createLogoutModel);
  await settle();
  // `toasts` is a function, so a call reads the list as it is at that moment and not as it was
  // when the page opened.
  return { ...t, page, toasts: () => t.platform.toasts.map((x) => x.title) };
}

describe('the account cancellation screen', () => {
  it('sends the code to the own phone with "logout"', async () => {
    const t = await open();
    expect(t.page.maskedPhone).toBe('158****2222');
    await t.page.requestCode();
    const [sent] = t.api.to('sendsms/getcode');
    expect(sent.fields).toMatchObject({ sendAction: 'logout', uid: 'tok-1' });
    expect(sent.fields).not.toHaveProperty('phone');
  });

  // Each row leaves out one condition and meets the other, so the toast can have just one cause.
  it.each<[string, boolean, string, string]>([
    ['without the tick', false, '1234', closingTexts.noTick],
    ['without a code', true, '', closingTexts.noCode],
  ])('refuses %s before asking', async (_name, isAgreed, code, toast) => {
    const t = await open();
    t.page.setAgreed(isAgreed);
    t.page.setCode(code);
    await t.page.close();
    expect(t.toasts()).toEqual([toast]);
    // Both conditions are checked before the last question, so an incomplete form shows no dialog
    // at all.
    expect(t.platform.modals).toEqual([]);
    expect(t.api.to('ucenter/cancelAccount')).toEqual([]);
  });

  it('asks once more; "再想想" sends nothing', async () => {
    const t = await open();
    // The answer is queued before `close` opens the dialog. With nothing queued the fake dialog
    // confirms, which the tests after this one rely on.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    t.page.setAgreed(true);
    t.page.setCode('1234');
    await t.page.close();
    expect(t.platform.modals).toMatchObject([{ title: '确认注销', confirmText: '确认注销', cancelText: '再想想' }]);
    expect(t.api.to('ucenter/cancelAccount')).toEqual([]);
    expect(t.brimbo.store.state.hasLogin).toBe(true);
  });

  it('once confirmed, closes the account, signs out here and ends on the member tab', async () => {
    // `data` is null: unlike a password change, closing needs nothing back beyond the accepting
    // code.
    const t = await open({ 'ucenter/cancelAccount': { code: 200, msg: '账号已注销', data: null } });
    t.page.setAgreed(true);
    t.page.setCode('1234');
    await t.page.close();
    expect(t.api.to('ucenter/cancelAccount')[0].fields).toEqual({ smscode: '1234', uid: 'tok-1' });
    expect(t.brimbo.store.state).toMatchObject({ hasLogin: false, openid: null });
    // The kept record goes too; otherwise the next start would sign the user in again from
    // storage.
    expect(t.platform.store.get('taobaoke_userinfo')).toBeUndefined();
    expect(t.toasts()).toEqual(['账号已注销']);
    // Switching to the tab drops the settings and closing pages, so a step back cannot reach them.
    expect(t.platform.screens.stack().map((s) => s.path)).toEqual(['/pages/member/index']);
  });

  it('a refusal (a withdrawal waiting) keeps the user signed in on the screen with the reason', async () => {
    const t = await open({ 'ucenter/cancelAccount': { code: 403, msg: '您有提现正在审核中,请等审核完成后再注销' } });
    t.page.setAgreed(true);
    t.page.setCode('1234');
    await t.page.close();
    expect(t.toasts()).toEqual(['您有提现正在审核中,请等审核完成后再注销']);
    // Signing out waits for the server's yes. After a refusal the account still exists, so the
    // session and the screen stay.
    expect(t.brimbo.store.state.hasLogin).toBe(true);
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/logout');
  });
});
