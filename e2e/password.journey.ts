import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passOnboarding, returningUserPage, screen, useJourney } from './journey.js';

const journey = useJourney();
const phone = '15912345678';
// The server sends one phone one code per resend lock, whatever it is for.
async function codeWhenAllowed(send: () => Promise<void>): Promise<string> {
  await journey.server.smsResendAllowed(phone);
  const code = journey.server.waitForSms(phone);
  await send();
  return code;
}

/** A screenshot once toasts and transitions stand still, so none is caught half faded. */
async function stillPicture(page: Page, name: string) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);
  await journey.browser.screenshot(page, name);
}

/** Registers the phone through the invite-code screen and the account form, which sends the initial password. */
async function registerByForm(page: Page) {
  await page.goto(`${journey.server.url}pages/member/ucenter/register`);
  const lookup = screen(page, '/pages/member/ucenter/register');
  await lookup.getByPlaceholder('请输入邀请码或邀请人手机号').pressSequentially('HX8K2M');
  await lookup.getByRole('button', { name: '下一步，设置帐号信息' }).click();
  const form = screen(page, '/pages/member/ucenter/register_pwd');
  await form.getByPlaceholder('请输入手机号码').fill(phone);
  const code = await codeWhenAllowed(() => form.getByRole('button', { name: '获取验证码' }).click());
  await form.getByPlaceholder('请输入短信验证码').fill(code);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '注册' }).click();
}

/** From the phone sign-in screen on top: over to the password screen and in with the password. */
async function signInWithPassword(page: Page, password: string) {
  await screen(page, '/pages/member/ucenter/login').getByRole('button', { name: '密码登录' }).click();
  const pwd = screen(page, '/pages/member/ucenter/pwd');
  await pwd.getByPlaceholder('请输入手机号码').fill(phone);
  await pwd.getByPlaceholder('请输入密码').fill(password);
  // check() makes sure that the box is ticked and, unlike a click, would not clear one that
  // already is.
  await pwd.getByRole('checkbox').check();
  await pwd.getByRole('button', { name: '立即登录' }).click();
  await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
}

describe('passwords', () => {
  it('an account registered through the form has no password until its owner sets one, then signs in with it and resets it', async () => {
    const first = await journey.browser.newPage(await journey.browser.newContext());
    await passOnboarding(first.page, journey.server.url);
    await registerByForm(first.page);
    await screen(first.page, '/pages/member/index').getByText('邀请码:').waitFor();

    // Another device, signed out, knows the phone and the initial password that ships inside the app.
    const second = await returningUserPage(journey);
    await second.page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await screen(second.page, '/pages/member/ucenter/login').getByRole('button', { name: '密码登录' }).click();
    const pwd = screen(second.page, '/pages/member/ucenter/pwd');
    await pwd.getByText('还没有设置过密码？请用验证码登录，或凭短信验证码设置密码。').waitFor();
    await pwd.getByPlaceholder('请输入手机号码').fill(phone);
    await pwd.getByPlaceholder('请输入密码').fill('668866');
    await pwd.getByRole('checkbox').check();
    await pwd.getByRole('button', { name: '立即登录' }).click();
    await second.page.getByText('手机号或密码错误').waitFor();
    await stillPicture(second.page, 'password-sign-in');

    // The refusal left the owner signed in, so the owner's own code and new password are accepted.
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

    // The other device signs in with it.
    await second.page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithPassword(second.page, 'first-pass');

    // A third device has forgotten it.
    const third = await returningUserPage(journey);
    await third.page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await screen(third.page, '/pages/member/ucenter/login').getByRole('button', { name: '密码登录' }).click();
    await screen(third.page, '/pages/member/ucenter/pwd').getByPlaceholder('请输入手机号码').fill(phone);
    await screen(third.page, '/pages/member/ucenter/pwd').getByRole('button', { name: '设置/找回密码' }).click();
    const reset = screen(third.page, '/pages/member/ucenter/getpwd');
    await expect.poll(() => reset.getByPlaceholder('请输入手机号码').inputValue()).toBe(phone);
    const resetCode = await codeWhenAllowed(() => reset.getByRole('button', { name: '获取验证码' }).click());
    await reset.getByPlaceholder('请输入验证码').fill(resetCode);
    await reset.getByPlaceholder('请设置您的新密码').fill('second-pass');
    await reset.getByPlaceholder('请再次确认您的新密码').fill('second-typo');
    await reset.getByRole('button', { name: '确认提交' }).click();
    await third.page.getByText('两次输入的密码不一致').waitFor();
    await reset.getByPlaceholder('请再次确认您的新密码').fill('second-pass');
    await stillPicture(third.page, 'password-reset');
    await reset.getByRole('button', { name: '确认提交' }).click();
    await third.page.getByText('密码已重置,请使用新密码登录').waitFor();

    // Back on the password screen with the phone still typed; the old password is gone.
    const back = screen(third.page, '/pages/member/ucenter/pwd');
    await back.getByPlaceholder('请输入密码').fill('second-pass');
    await back.getByRole('checkbox').check();
    await back.getByRole('button', { name: '立即登录' }).click();
    await screen(third.page, '/pages/member/index').getByText('邀请码:').waitFor();

    expect([...first.errors, ...second.errors, ...third.errors]).toEqual([]);
  }, 90_000);
});
