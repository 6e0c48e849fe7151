import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passOnboarding, returningUserPage, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const phone = '15087654321';
const taobaoGoods = '542809863074';
const lapsedToast = '登录已失效，请重新登录';

/** A new account through the registration form: it lands on "我的", signed in. */
async function register(page: Page) {
  await page.goto(`${journey.server.url}pages/member/ucenter/register`);
  const lookup = screen(page, '/pages/member/ucenter/register');
  await lookup.getByPlaceholder('请输入邀请码或邀请人手机号').pressSequentially('hx8k2m');
  await lookup.getByText('小红').waitFor();
  await lookup.getByRole('button', { name: '下一步，设置帐号信息' }).click();
  const form = screen(page, '/pages/member/ucenter/register_pwd');
  await form.getByPlaceholder('请输入手机号码').fill(phone);
  const sms = journey.server.waitForSms(phone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.getByPlaceholder('请输入短信验证码').fill(await sms);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '注册' }).click();
  await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
}

/** The same phone signed in by code on another device: the first device's token is replaced. */
async function signInElsewhere(number = phone) {
  const { page } = await returningUserPage(journey);
  await page.goto(`${journey.server.url}pages/member/ucenter/login`);
  await journey.server.smsResendAllowed(number);
  await signInWithCode(page, journey.server, number);
  await skipInvite(page);
  await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
  return page;
}

/** A user without an inviter is asked for one after each sign-in by code; skipping it goes on. */
async function skipInvite(page: Page) {
  const invite = screen(page, '/pages/member/ucenter/ycode');
  const member = screen(page, '/pages/member/index');
  await invite.or(member).first().waitFor();
  if (await invite.count()) await invite.getByRole('button', { name: '跳过' }).click();
}

describe('a sign-in replaced on another device', () => {
  it('is said once on the first device, whose detail, search and "我的" then show their signed-out states', async () => {
    const context = await journey.browser.newContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    const { page, errors } = await journey.browser.newPage(context);
    const lapses: string[] = [];
    page.on('console', (message) => {
      if (message.text() === 'sign-in lapsed') lapses.push(message.text());
    });
    await passOnboarding(page, journey.server.url);
    await register(page);
    const second = await signInElsewhere();

    // The detail, and the clipboard detector beside it, ask with the replaced token: one sign-out, one message.
    await page.evaluate((id) => navigator.clipboard.writeText(`https://item.taobao.com/item.htm?id=${id}`), taobaoGoods);
    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=${taobaoGoods}&channal=0`);
    await page.locator('.brimbo-toast').getByText(lapsedToast).waitFor();
    const detail = screen(page, '/pages/detail/goodsinfo');
    await detail.getByText('返现计算').waitFor();
    // The copied goods is still offered, as to a guest.
    const dialog = page.locator('.search-dialog');
    await dialog.getByRole('button', { name: '查看商品' }).waitFor();
    await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } });
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('taobaoke_userinfo'))).toBeNull();
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await journey.browser.screenshot(page, 'lapse-detail');
    const toast = page.locator('.brimbo-toast:visible').getByText(lapsedToast);
    await toast.waitFor({ state: 'hidden' });

    // Its buttons lead to the sign-in.
    await detail.getByRole('button', { name: /分享赚/ }).click();
    await screen(page, '/pages/member/ucenter/signIn').waitFor();
    await page.goBack();
    await detail.waitFor();

    // A search shows the goods, not "暂无数据".
    await detail.getByRole('button', { name: '首页' }).click();
    const box = screen(page, '/pages/index/index').getByPlaceholder('输入关键词 标题查询优惠券');
    await box.click();
    await box.fill('咖啡');
    await box.press('Enter');
    const search = screen(page, '/pages/search/index');
    const results = search.locator('[role="tabpanel"]:not([inert])');
    await results.locator('.product__tile').first().waitFor();
    // The screen has slid in.
    await expect.poll(() => search.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    await expect.poll(() => results.getByText('暂无数据').count()).toBe(0);
    await expect.poll(() => results.locator('.product__tile img').evaluateAll((imgs) => imgs.slice(0, 4).every((img) => (img as HTMLImageElement).complete))).toBe(true);
    await journey.browser.screenshot(page, 'lapse-search');

    // "我的" is signed out.
    await page.goBack();
    await screen(page, '/pages/index/index').waitFor();
    await page.getByTestId('tab-bar').getByRole('button', { name: '我的' }).click();
    const member = screen(page, '/pages/member/index');
    await member.getByText('立即登录').waitFor();
    await expect.poll(() => member.getByText('邀请码:').count()).toBe(0);
    await journey.browser.screenshot(page, 'lapse-member');

    // Said once: one sign-out, and its message never came back.
    await expect.poll(() => lapses.length).toBe(1);
    await expect.poll(() => toast.count()).toBe(0);
    // The device that signed in last stays signed in.
    await second.reload();
    await screen(second, '/pages/member/index').getByText('邀请码:').waitFor();
    // Chromium reports each 401 answer as a console error; those are the replaced token's.
    expect(errors.filter((error) => !/status of 401 \(Unauthorized\)/.test(error))).toEqual([]);
  });
});

describe('a screen for signed-in users whose sign-in is replaced', () => {
  it('shows the sign-in offer, which leads back to it signed in; one that draws its own header shows it under the system title bar', async () => {
    const number = '15087650000';
    const profile = '/pages/member/ucenter/info/user_info';
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, number);
    await skipInvite(page);
    const member = screen(page, '/pages/member/index');
    await member.getByText('邀请码:').waitFor();
    await member.getByLabel('个人资料').click();
    await screen(page, profile).getByText('用户0000').waitFor();
    await screen(page, profile).getByRole('button', { name: /账户安全/ }).click();
    await screen(page, '/pages/member/ucenter/setting').waitFor();
    await signInElsewhere(number);

    // Back on the profile, its card is asked for with the replaced token: the offer instead of a retry line.
    await page.goBack();
    const shown = screen(page, profile);
    await shown.getByText('登录后查看').waitFor();
    await expect.poll(() => shown.getByText('资料加载失败，点击重试').filter({ visible: true }).count()).toBe(0);
    await expect.poll(() => shown.getByText('用户0000').filter({ visible: true }).count()).toBe(0);
    await shown.getByRole('heading', { name: '个人资料' }).waitFor();
    await page.locator('.brimbo-toast:visible').getByText(lapsedToast).waitFor({ state: 'hidden' });
    await journey.browser.screenshot(page, 'lapse-profile');

    await shown.getByRole('button', { name: '登录/注册' }).click();
    await screen(page, '/pages/member/ucenter/signIn').getByRole('button', { name: '登录/注册' }).click();
    await journey.server.smsResendAllowed(number);
    await signInWithCode(page, journey.server, number);
    await skipInvite(page);
    await screen(page, profile).getByText('用户0000').waitFor();
    await expect.poll(() => screen(page, profile).getByText('登录后查看').filter({ visible: true }).count()).toBe(0);

    // Replaced again, a screen that draws its own header shows the offer under the system title bar.
    await signInElsewhere(number);
    await page.goto(`${journey.server.url}pages/member/wallet/profit`);
    await page.locator('.brimbo-toast').getByText(lapsedToast).waitFor();
    const profit = screen(page, '/pages/member/wallet/profit');
    await profit.getByText('登录后查看').waitFor();
    await profit.getByRole('heading', { name: '我的收益' }).waitFor();
    await expect.poll(() => profit.getByText('今日').filter({ visible: true }).count()).toBe(0);
    await page.locator('.brimbo-toast:visible').getByText(lapsedToast).waitFor({ state: 'hidden' });
    await journey.browser.screenshot(page, 'lapse-profit');
    expect(errors.filter((error) => !/status of 401 \(Unauthorized\)/.test(error))).toEqual([]);
  });
});
