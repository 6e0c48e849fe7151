/*
 * Drives the account security screens in a real browser against one running server, from signing
 * out to changing the number and cancelling the account. The cases begin in signedInOnSecurity,
 * which hands back the page, its collected errors and a locator for the screen; a locator is
 * looked up again at each use, so it still works after a later page load. Sign-in state is read
 * from the page's localStorage, while call reaches the API without the page. Server and browser
 * are shared, so each case keeps to its own context and phone numbers, and waits before asking for
 * another code to the same phone.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { devDefaults } from '../server/src/defaults.js';
import { signRequestHeaders } from '../server/src/signing.js';
import { passOnboarding, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
/**
 * An empty variable falls back to the default just as an unset one does, because || tests for
 * truthiness; with ?? an empty value would be used for signing.
 */
const keys = { appid: process.env.BRIMBO_APPID || devDefaults.appid, appkey: process.env.BRIMBO_APPKEY || devDefaults.appkey };

/** The API as the app calls it, signed with the app's keys, outside the browser. */
async function call(route: string, fields: Record<string, string>): Promise<{ status: number; code: number }> {
  // The address is relative, without a leading slash, and resolves against the server's base
  // address. The route goes into the query as written, so it must need no escaping.
  const response = await fetch(new URL(`app?r=${route}`, journey.server.url), {
    method: 'POST',
    headers: { ...signRequestHeaders({ ...keys, uuid: 'security-journey' }), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  // The HTTP status and the code inside the JSON body are separate values and the caller checks
  // both. A reply that is not JSON rejects here and fails the case.
  return { status: response.status, code: ((await response.json()) as { code: number }).code };
}

/**
 * A missing key is parsed as the text 'null', so a signed-out page yields null, which the polls
 * below wait for. The callback runs inside the page and reads the storage of whatever origin is
 * open there.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('taobaoke_userinfo') ?? 'null') as { token: string; phone: string } | null);

/** A new user signed in, with an inviter, standing on the security screen above the member tab. */
async function signedInOnSecurity(phone: string) {
  // A context of its own gives each caller separate localStorage, so cases running side by side do
  // not sign each other in or out.
  const { page, errors } = await journey.browser.newPage(await journey.browser.newContext());
  await passOnboarding(page, journey.server.url);
  await page.goto(`${journey.server.url}pages/member/ucenter/login`);
  await signInWithCode(page, journey.server, phone, { inviteCode: 'HX8K2M' });
  // The member tab showing the invite code marks the sign-in as finished. The goto that follows
  // loads the page afresh and could cut off a sign-in still under way.
  await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
  await page.goto(`${journey.server.url}pages/member/ucenter/setting`);
  const security = screen(page, '/pages/member/ucenter/setting');
  await security.getByText('淘宝授权').waitFor();
  return { page, errors, security };
}

/**
 * A fixed pause, taken before each screenshot; the assertions do not depend on it, since they wait
 * on locators or poll.
 */
const settled = (page: Page) => page.waitForTimeout(350);

/** The server sends a phone one code per resend lock; waits it out since the newest code to the phone. */
const afterResendLock = (phone: string) => journey.server.smsResendAllowed(phone);
// Each case waits out the resend lock once or twice; they use phones of their own, so they run side by side.
describe.concurrent('account security', () => {
  // expect is taken from the test context because the cases run concurrently, and vitest needs it
  // to tie an assertion to the right test.
  it('signs out from the security screen and signs in again', async ({ expect }) => {
    const phone = '13711110001';
    const { page, errors, security } = await signedInOnSecurity(phone);
    await security.getByText('未授权').waitFor();
    await security.getByText(/^v\d/).waitFor();
    await settled(page);
    await journey.browser.screenshot(page, 'security');

    await security.getByRole('button', { name: /淘宝授权/ }).click();
    await page.getByRole('dialog').getByText('请完成淘宝授权').waitFor();
    await settled(page);
    await journey.browser.screenshot(page, 'security-taobao-prompt');
    const prompt = page.getByRole('dialog').filter({ hasText: '请完成淘宝授权' });
    await prompt.getByRole('button', { name: '去授权' }).click();
    // The consent button sits inside an iframe, which page locators do not look into, so it has to
    // be reached through frameLocator.
    await page.frameLocator('.brimbo-oauth__frame').getByRole('button', { name: '同意授权' }).click();
    await page.getByText('淘宝授权成功').waitFor();
    await prompt.waitFor({ state: 'hidden' });

    // The card is read when the screen opens, so the authorisation shows on the next visit.
    await page.goto(`${journey.server.url}pages/member/ucenter/setting`);
    await security.getByText('已授权').waitFor();
    // The same button as before, but for an authorised account it opens a notice to acknowledge
    // instead of the prompt.
    await security.getByRole('button', { name: /淘宝授权/ }).click();
    const notice = page.getByRole('dialog').filter({ hasText: '恭喜您，您已绑定过淘宝帐号' });
    await notice.waitFor();
    await settled(page);
    await journey.browser.screenshot(page, 'security-notice');
    await notice.getByRole('button', { name: '我知道了' }).click();
    await notice.waitFor({ state: 'hidden' });

    await security.getByRole('button', { name: '退出登录' }).click();
    // The click resolves without waiting for the app to clear its storage, so this polls instead
    // of reading once.
    await expect.poll(() => storedUser(page)).toBeNull();
    // Opened signed out, the screen asks for the sign-in above itself; without one it offers it in its place.
    await page.goto(`${journey.server.url}pages/member/ucenter/setting`);
    await screen(page, '/pages/member/ucenter/signIn').getByRole('button', { name: '登录/注册' }).waitFor();
    await page.goBack();
    await security.getByText('登录后查看').waitFor();
    // Hidden buttons are filtered out, so a sign-out button that stays in the document without
    // being shown does not count.
    await expect.poll(() => security.getByRole('button', { name: '退出登录' }).filter({ visible: true }).count()).toBe(0);

    await afterResendLock(phone);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    // No invite code this time, since the account already exists from the first sign-in.
    await signInWithCode(page, journey.server, phone);
    await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
    expect((await storedUser(page))?.phone).toBe(phone);
    expect(errors).toEqual([]);
  });

  it('changes the phone number in two steps, and the new number signs in', async ({ expect }) => {
    const oldPhone = '13711110002';
    const newPhone = '13711110003';
    const { page, errors, security } = await signedInOnSecurity(oldPhone);
    await security.getByRole('button', { name: /修改手机号/ }).click();

    const first = screen(page, '/pages/member/ucenter/info/save_phone');
    // The current number is masked to its first three and last four digits: 13711110002 shows as
    // 137****0002.
    await first.getByText('137****0002').waitFor();
    await afterResendLock(oldPhone);
    // Waiting starts before the click and is awaited after it, so a message that arrives quickly
    // is not missed. An await here would hold up the very click that causes the message.
    const oldCode = journey.server.waitForSms(oldPhone);
    await first.getByRole('button', { name: '获取验证码' }).click();
    await first.getByLabel('短信验证码').fill(await oldCode);
    await settled(page);
    await journey.browser.screenshot(page, 'phone-change-current');
    await first.getByRole('button', { name: '下一步' }).click();

    const second = screen(page, '/pages/member/ucenter/info/save_phone2');
    // A number of another account is refused before any code is sent.
    await second.getByPlaceholder('请输入新手机号').fill('13800138000');
    await second.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('该手机号已被其他账号使用').waitFor();
    await second.getByPlaceholder('请输入新手机号').fill(newPhone);
    // No wait for the resend lock is needed, because this number has not been sent a code yet.
    const newCode = journey.server.waitForSms(newPhone);
    // Either label is accepted, as the refused attempt came through this same button.
    await second.getByRole('button', { name: /获取验证码|重新获取/ }).click();
    await second.getByLabel('短信验证码').fill(await newCode);
    await settled(page);
    await journey.browser.screenshot(page, 'phone-change-new');
    await second.getByRole('button', { name: '确认修改' }).click();

    await page.getByText('手机号修改成功').waitFor();
    await security.getByText('淘宝授权').waitFor();
    // The stored user carries the new number with no sign-in in between.
    expect((await storedUser(page))?.phone).toBe(newPhone);
    expect(errors).toEqual([]);
  });

  it('cancels an account: its token is refused and its number registers anew', async ({ expect }) => {
    const phone = '13711110004';
    const { page, errors, security } = await signedInOnSecurity(phone);
    // The token is kept now because cancelling clears the storage, and it is needed later to show
    // that it is refused and not issued again.
    const { token } = (await storedUser(page))!;
    await security.getByRole('button', { name: /注销帐号/ }).click();

    const closing = screen(page, '/pages/member/ucenter/info/logout');
    await closing.getByText('注销后将失去').waitFor();
    await afterResendLock(phone);
    const code = journey.server.waitForSms(phone);
    await closing.getByRole('button', { name: '获取验证码' }).click();
    await closing.getByLabel('短信验证码').fill(await code);
    // Pressed with the box still unticked, this only brings up the reminder. The code stays
    // unspent, so the second press below succeeds with the same one.
    await closing.getByRole('button', { name: '申请注销' }).click();
    await page.getByText('请先阅读并勾选注销须知').waitFor();
    await closing.getByRole('checkbox').check();
    await settled(page);
    await journey.browser.screenshot(page, 'account-cancel');
    await closing.getByRole('button', { name: '申请注销' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: '确认注销' });
    await ask.getByText('注销后账号无法恢复').waitFor();
    await settled(page);
    await journey.browser.screenshot(page, 'account-cancel-confirm');
    await ask.getByRole('button', { name: '确认注销' }).click();

    await screen(page, '/pages/member/index').getByText('立即登录').waitFor();
    await expect.poll(() => storedUser(page)).toBeNull();
    // The token travels in the uid field. The request is made outside the browser because the page
    // has already dropped its copy.
    expect(await call('ucenter/getUserinfo', { uid: token })).toEqual({ status: 401, code: 401 });

    // The cancellation code was the newest one sent to this phone, so the lock has to run out
    // before the number can sign in again.
    await afterResendLock(phone);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, phone, { inviteCode: 'HX8K2M' });
    await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
    expect((await storedUser(page))?.token).not.toBe(token);
    expect(errors).toEqual([]);
  });
});
