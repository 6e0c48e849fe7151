/*
 * Covers the phone number and inviter rules of the account screens and the control that asks for
 * an SMS code. The control is driven through a test app whose clock is moved by hand, so a whole
 * lock of a minute runs without waiting. A request shows in three places that the cases compare:
 * the requests sent, the toasts and loading indicator, and the control's `message`, which holds
 * the label, the lock and its length.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../test/fake-api';
import { createTestApp, type TestAppOptions } from '../../test/testing';
import { hasInviter, isPhoneNumber } from './account';
import { createSmsControl } from './sms';
import { createPageContext } from './page';

describe('phone number rule', () => {
  // The number must match as typed: spaces and a country code are not stripped first, so both
  // spellings with 86 fail, along with wrong lengths and a second digit of 0 to 2.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['23800138000', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %j', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok);
  });
});

describe('hasInviter', () => {
  it.each([
    [{}, false],
    [{ yquserid: 0 }, false],
    [{ yquserid: 10000001 }, true],
  ])('%j → %j', (record, expected) => {
    expect(hasInviter(record)).toBe(expected);
  });
});

describe('get-code control', () => {
  const phone = '13800138000';

  function setup(reply: FakeReplies = {}, settings: TestAppOptions['settings'] = {}) {
    // The case's replies are spread after the default one, so a case can replace the success
    // answer with a failure.
    const t = createTestApp({ api: { 'sendsms/getcode': { code: 200, msg: '验证码已发送' }, ...reply }, settings });
    return { ...t, sms: createSmsControl(createPageContext(t.brimbo, t.platform.screens.core.push('/pages/member/ucenter/login'))) };
  }

  it('refuses a bad number and sends nothing', async () => {
    const { platform, api, sms } = setup();
    expect(await sms.request({ phone: '12800138000', testPhone: true, lock: true })).toBe(false);
    expect(platform.toasts.map((t) => t.title)).toEqual(['手机号输入有误']);
    expect(api.sent).toEqual([]);
  });

  it('sends the number, the device fields and the purpose behind a blocking indicator', async () => {
    const { platform, api, sms } = setup();
    // The promise is held back so the indicator can be seen while the request is still under way.
    const pending = sms.request({ phone, testPhone: true, sendAction: 'smslogin', lock: true });
    expect(platform.loadingOpen).toEqual({ title: '验证码发送中..', mask: true });
    expect(await pending).toBe(true);
    expect(platform.loadingOpen).toBeNull();
    expect(api.sent[0].fields).toEqual({ phone, model: 'Phone', vendor: 'Brimbo', platform: 'android', version: 'Android 14', sendAction: 'smslogin' });
  });

  it('locks for 60 seconds, counting 59s down to 1s, then reads 重新获取', async () => {
    const { platform, api, sms } = setup();
    await sms.request({ phone, testPhone: true, lock: true });
    expect(platform.toasts.map((t) => t.title)).toEqual(['短信发送成功']);
    expect(sms.message).toMatchObject({ status: true, codeTime: 60 });
    const labels: string[] = [];
    // Sixty ticks give sixty labels: the first, at index 0, is 59s, index 58 is 1s, and the tick
    // that would read 0s gives the text for asking again.
    for (let s = 0; s < 60; s++) {
      platform.clock.advance(1000);
      labels.push(sms.message.text);
    }
    expect(labels.slice(0, 2)).toEqual(['59s', '58s']);
    expect(labels[58]).toBe('1s');
    expect(labels[59]).toBe('重新获取');
    expect(sms.message).toMatchObject({ status: false, codeTime: 60 });
    // The countdown must stop its own timer when it ends, or ticks would go on after the lock.
    expect(platform.clock.pending()).toBe(0);

    await sms.request({ phone, testPhone: true, lock: true });
    expect(api.sent).toHaveLength(2);
  });

  it('locks as long as the server does when it was built with another lock', async () => {
    const { platform, sms } = setup({}, { smsResendSeconds: 3 });
    await sms.request({ phone, testPhone: true, lock: true });
    expect(sms.message).toMatchObject({ status: true, codeTime: 3 });
    const labels: string[] = [];
    for (let s = 0; s < 3; s++) {
      platform.clock.advance(1000);
      labels.push(sms.message.text);
    }
    expect(labels).toEqual(['2s', '1s', '重新获取']);
    expect(sms.message).toMatchObject({ status: false, codeTime: 3 });
  });

  it('while locked, a tap only says so', async () => {
    const { platform, api, sms } = setup();
    await sms.request({ phone, testPhone: true, lock: true });
    // Thirty seconds is half of the 60 second lock, so the tap falls inside it and sends nothing.
    platform.clock.advance(30_000);
    expect(await sms.request({ phone, testPhone: true, lock: true })).toBe(false);
    expect(platform.toasts.at(-1)?.title).toBe('验证码已发送,请勿重复点击');
    expect(api.sent).toHaveLength(1);
  });

  it('without the lock (the phone screen) shows no success toast and stays free', async () => {
    const { platform, api, sms } = setup();
    await sms.request({ phone, testPhone: true, lock: false });
    await sms.request({ phone, testPhone: true, lock: false });
    expect(api.sent).toHaveLength(2);
    expect(platform.toasts).toEqual([]);
    expect(sms.message.status).toBe(false);
  });

  it('on a transport failure closes the indicator, says 系统繁忙,请重试 and stays unlocked', async () => {
    const { platform, sms } = setup({ 'sendsms/getcode': 'timeout' });
    expect(await sms.request({ phone, testPhone: true, lock: true })).toBe(false);
    await settle();
    expect(platform.loadingOpen).toBeNull();
    expect(platform.toasts.map((t) => t.title)).toEqual(['系统繁忙,请重试']);
    // A failed request must not start the lock, or the user would wait without having a code.
    expect(sms.message.status).toBe(false);
  });
});
