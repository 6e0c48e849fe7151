import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passOnboarding, returningUserPage, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const phone = '15912345678';
// The server sends one phone one code per resend lock, whatever it is for.
async function codeWhenAllowed(send: () => Promise<void>): Promise<string> {
  await journey.server.smsResendAllowed(phone);
  const code = journey.server.waitForSms(phone);
  await send();
  return code;
}

/** From the phone sign-in screen on top: over to the password screen and in with the password. */
async function signInWithPassword(page: Page, password: string) {
  await screen(page, '/pages/member/ucenter/login').getByRole('button', { name: '密码登录' }).click();
  const pwd = screen(page, '/pages/member/ucenter/pwd');
  await pwd.getByPlaceholder('请输入手机号码').fill(phone);
  await pwd.getByPlaceholder('请输入密码').fill(password);
  await pwd.getByRole('checkbox').check();
  await pwd.getByRole('button', { name: '立即登录' }).click();
  await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
}

describe('passwords', () => {
  it('a new account sets a password, signs in with it on another device, and resets it', async () => {
    const first = await journey.browser.newPage(await journey.browser.newContext());
    await passOnboarding(first.page, journey.server.url);
    await first.page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(first.page, journey.server, phone, { inviteCode: 'HX8K2M' });
    await screen(first.page, '/pages/member/index').getByText('邀请码:').waitFor();

    await first.page.goto(`${journey.server.url}pages/member/ucenter/info/editpwd`);
    const form = screen(first.page, '/pages/member/ucenter/info/editpwd');
    await form.getByText(`将发送验证码到原手机${phone}`).waitFor();
    const editCode = await codeWhenAllowed(() => form.getByRole('button', { name: '获取验证码' }).click());
    // The count-down, read while the lock lasts.
    await expect.poll(() => form.locator('.acct__code-button').innerText()).toMatch(/^\d+s$/);
    await form.getByLabel('短信验证码').fill(editCode);
    await form.getByPlaceholder('请输入新密码').fill('first-pass');
    await journey.browser.screenshot(first.page, 'password-form');
    await form.getByRole('button', { name: '确认修改' }).click();
    await first.page.getByText('密码修改成功').waitFor();

    // Another device, signed out: in with the password.
    const second = await returningUserPage(journey);
    await second.page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await screen(second.page, '/pages/member/ucenter/login').getByRole('button', { name: '密码登录' }).click();
    const pwd = screen(second.page, '/pages/member/ucenter/pwd');
    await pwd.getByPlaceholder('请输入手机号码').fill(phone);
    await pwd.getByPlaceholder('请输入密码').fill('wrong-pass');
    await pwd.getByRole('checkbox').check();
    await pwd.getByRole('button', { name: '立即登录' }).click();
    await second.page.getByText('手机号或密码错误').waitFor();
    await journey.browser.screenshot(second.page, 'password-sign-in');
    await second.page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithPassword(second.page, 'first-pass');

    // A third device has forgotten it.
    const third = await returningUserPage(journey);
    await third.page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await screen(third.page, '/pages/member/ucenter/login').getByRole('button', { name: '密码登录' }).click();
    await screen(third.page, '/pages/member/ucenter/pwd').getByPlaceholder('请输入手机号码').fill(phone);
    await screen(third.page, '/pages/member/ucenter/pwd').getByRole('button', { name: '密码找回' }).click();
    const reset = screen(third.page, '/pages/member/ucenter/getpwd');
    await expect.poll(() => reset.getByPlaceholder('请输入手机号码').inputValue()).toBe(phone);
    const resetCode = await codeWhenAllowed(() => reset.getByRole('button', { name: '获取验证码' }).click());
    await reset.getByPlaceholder('请输入验证码').fill(resetCode);
    await reset.getByPlaceholder('请设置您的新密码').fill('second-pass');
    await reset.getByPlaceholder('请再次确认您的新密码').fill('second-typo');
    await reset.getByRole('button', { name: '确认提交' }).click();
    await third.page.getByText('两次输入的密码不一致').waitFor();
    await reset.getByPlaceholder('请再次确认您的新密码').fill('second-pass');
    await journey.browser.screenshot(third.page, 'password-reset');
    await reset.getByRole('button', { name: '确认提交' }).click();
    await third.page.getByText('密码已重置,请使用新密码登录').waitFor();

    // Back on the password screen with the phone still typed; the old password is gone.
    const back = screen(third.page, '/pages/member/ucenter/pwd');
    await back.getByPlaceholder('请输入密码').fill('second-pass');
    await back.getByRole('checkbox').check();
    await back.getByRole('button', { name: '立即登录' }).click();
    await screen(third.page, '/pages/member/index').getByText('邀请码:').waitFor();

    expect([...first.errors, ...second.errors, ...third.errors]).toEqual([]);
  }, 200_000);
});
