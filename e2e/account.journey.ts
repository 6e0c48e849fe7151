/*
 * Walks a browser through the ways into an account: the SMS code login of a new user, the same
 * login for the seeded demo user, and the registration form with an invite code. Each test opens
 * its own browser context and passes the onboarding first, so no sign-in carries over from one to
 * the next. The codes come from the journey server, which hands over what it sent to a phone
 * number. Every test ends on the member screen and expects the page to have collected no errors.
 */
import { describe, expect, it } from 'vitest';
import { useJourney, screen, passOnboarding, signInWithCode } from './journey.js';

const journey = useJourney();

describe('signing in with an SMS code', () => {
  it('takes a new user from "我的" through the code login and the invite screen back to "我的", and keeps them signed in', async () => {
    // The last four digits matter: the member screen later shows the name 用户5678, made from them.
    const phone = '13512345678';
    const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
    await passOnboarding(page, journey.server.url);

    await page.getByTestId('tab-bar').getByRole('button', { name: '我的' }).click();
    const member = screen(page, '/pages/member/index');
    await member.getByText('立即登录').waitFor();
    await journey.browser.screenshot(page, 'member-signed-out');
    await member.getByText('立即登录').click();

    const hub = screen(page, '/pages/member/ucenter/signIn');
    await hub.getByRole('button', { name: '登录/注册' }).waitFor();
    // The button being visible does not mean the screen has stopped moving; the pause lets it
    // settle before the picture is taken.
    await page.waitForTimeout(350);
    await journey.browser.screenshot(page, 'sign-in-hub');
    await hub.getByRole('button', { name: '登录/注册' }).click();

    const login = screen(page, '/pages/member/ucenter/login');
    await login.getByPlaceholder('请输入手机号码').fill(phone);
    await page.waitForTimeout(350);
    await journey.browser.screenshot(page, 'phone-login');
    // The wait is set up before the button is pressed and awaited after it, so a code that goes
    // out at once is not missed.
    const sms = journey.server.waitForSms(phone);
    await login.getByRole('button', { name: '获取验证码' }).click();
    const code = await sms;
    expect(code).toMatch(/^\d{4}$/);

    const entry = screen(page, '/pages/member/ucenter/code');
    // The number in this text shows that the code screen was handed the phone typed on the screen
    // before.
    await entry.getByText(`已发送验证码至 ${phone}`).waitFor();
    await entry.getByLabel('短信验证码').fill(code);
    await entry.getByRole('checkbox').check();
    await page.waitForTimeout(350);
    await journey.browser.screenshot(page, 'code-entry');
    await entry.getByRole('button', { name: '立即登录' }).click();

    const invite = screen(page, '/pages/member/ucenter/ycode');
    await invite.getByText('手机号已验证通过！').waitFor();
    await invite.getByPlaceholder('请输入邀请码或邀请人手机号').fill('HX8K2M');
    await page.waitForTimeout(350);
    await journey.browser.screenshot(page, 'invite');
    await invite.getByRole('button', { name: '确认' }).click();

    // `member` was made before the sign-in but still works here, because a locator searches the
    // page anew at each use.
    await member.getByText('邀请码:').waitFor();
    await expect.poll(() => member.locator('.member__name').innerText()).toBe('用户5678');
    await member.getByText('总收益').waitFor();
    // The label can be there before the amount, so the text is polled until it is exactly the zero
    // of a new account.
    await expect.poll(() => member.locator('.member__total').innerText()).toBe('¥0.00');
    await member.locator('.entry-grid__cell').first().waitFor();
    await journey.browser.screenshot(page, 'member-signed-in');

    // Leaving the browser and coming back: still signed in.
    const again = await journey.browser.revisit(page, `${journey.server.url}pages/member/index`);
    await screen(again.page, '/pages/member/index').getByText('邀请码:').waitFor();
    // The second visit has an error list of its own; both must be empty.
    expect([...errors, ...again.errors]).toEqual([]);
  });

  it('the seeded demo user sees their earnings after signing in', async () => {
    const phone = '13800138000';
    const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
    await passOnboarding(page, journey.server.url);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    // The demo user has no inviter yet, so the invite screen comes first.
    await signInWithCode(page, journey.server, phone, { inviteCode: 'HX8K2M' });
    const member = screen(page, '/pages/member/index');
    await member.getByText('邀请码:0542').waitFor();
    // The card comes from the stored user at once, the earnings with their own reply.
    await expect.poll(() => member.locator('.member__total').innerText()).toBe('¥1256.30');
    expect(errors).toEqual([]);
  });

  it('registers a new account with an invite code through the account form', async () => {
    const phone = '15012345678';
    const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
    await passOnboarding(page, journey.server.url);
    await page.goto(`${journey.server.url}pages/member/ucenter/register`);
    const lookup = screen(page, '/pages/member/ucenter/register');
    // The code is typed key by key and in lower case, while the other tests use HX8K2M. The
    // inviter must appear without any button being pressed, and for either spelling.
    await lookup.getByPlaceholder('请输入邀请码或邀请人手机号').pressSequentially('hx8k2m');
    await lookup.getByText('邀请您加入Brimbo').waitFor();
    await lookup.getByText('小红').waitFor();
    await journey.browser.screenshot(page, 'invite-code');
    await lookup.getByRole('button', { name: '下一步，设置帐号信息' }).click();

    const form = screen(page, '/pages/member/ucenter/register_pwd');
    await form.getByPlaceholder('请输入手机号码').fill(phone);
    const sms = journey.server.waitForSms(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    const code = await sms;
    // After sending, the button's name turns into the seconds left, such as `59s`. Waiting for
    // that shows the form has reacted to the press before the code is filled in.
    await form.getByRole('button', { name: /^\d+s$/ }).waitFor();
    await form.getByPlaceholder('请输入短信验证码').fill(code);
    await form.getByRole('checkbox').check();
    await page.waitForTimeout(350);
    await journey.browser.screenshot(page, 'account-form');
    await form.getByRole('button', { name: '注册' }).click();

    const member = screen(page, '/pages/member/index');
    await member.getByText('邀请码:').waitFor();
    await expect.poll(() => member.locator('.member__name').innerText()).toBe('用户5678');
    expect(errors).toEqual([]);
  });
});
