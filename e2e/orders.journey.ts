import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useJourney, screen, returningUserPage, signInWithCode } from './journey.js';

const journey = useJourney();
const jdGoods = 'pages/detail/goodsinfo?item_id=1062787224736&channal=2';
const orderList = '/pages/member/order/order';
const lookup = '/pages/member/ucenter/info/queryOrder';

/** A returning user signed in with an SMS code, on the screen the sign-in went back to. */
async function signedInPage(phone: string) {
  const opened = await returningUserPage(journey);
  const { page } = opened;
  await page.goto(`${journey.server.url}pages/member/ucenter/login`);
  await signInWithCode(page, journey.server, phone);
  await screen(page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });
  return opened;
}

/**
 * From the goods detail screen to the simulated shop, where one of its order buttons is pressed; the order number.
 * With `isRefunded` the shop then refunds it, which makes the order invalid.
 */
async function orderInShop(page: Page, context: BrowserContext, button: '模拟下单' | '不通过 App 下单', isRefunded = false): Promise<string> {
  await page.goto(`${journey.server.url}${jdGoods}`);
  const detail = screen(page, '/pages/detail/goodsinfo');
  const shopOpened = context.waitForEvent('page');
  await detail.getByRole('button', { name: /自购省/ }).click();
  const shop = await shopOpened;
  await shop.waitForLoadState();
  await shop.getByRole('button', { name: button }).click();
  await shop.getByText('下单成功').waitFor();
  const orderno = /订单编号:(\d+)/.exec(await shop.locator('body').innerText())?.[1];
  expect(orderno).toBeTruthy();
  if (isRefunded) {
    await shop.getByRole('button', { name: '订单失效(模拟退款)' }).click();
    await shop.getByText('订单已失效').waitFor();
  }
  await shop.close();
  return orderno!;
}

const card = (scope: ReturnType<typeof screen>, orderno: string) => scope.locator('article', { hasText: `订单编号：${orderno}` });

describe('orders', () => {
  it('a purchase shows in 订单明细, the inviter sees it as a team order, and an order made outside the app is claimed', async () => {
    // The fan (invited by the demo user) buys.
    const fan = await signedInPage('13700137000');

    // The goods detail tells what the top grade would earn: the rebate at its multiplier, without the coupon.
    await fan.page.goto(`${journey.server.url}${jdGoods}`);
    const detail = screen(fan.page, '/pages/detail/goodsinfo');
    const baseLine = detail.locator('.detail__calc div', { hasText: '基础返现' }).locator('dd');
    await baseLine.waitFor();
    const baseFen = Math.round(Number((await baseLine.innerText()).replace('元', '')) * 100);
    const topRatio = 1.5;
    await expect.poll(() => detail.locator('[data-higher-grade]').innerText()).toBe(`此商品高级账号收益为¥${Math.round(baseFen * topRatio) / 100}`);
    await fan.page.waitForTimeout(300);
    await journey.browser.screenshot(fan.page, 'goods-higher-grade');

    const bought = await orderInShop(fan.page, fan.context, '模拟下单');
    await fan.page.goto(`${journey.server.url}${orderList.slice(1)}`);
    const fanList = screen(fan.page, orderList);
    const boughtCard = card(fanList.locator('[data-order-tab="0"]'), bought);
    await boughtCard.waitFor();
    await expect.poll(() => boughtCard.innerText()).toMatch(/自购\/分享[\s\S]*已付款[\s\S]*付款：¥\d+\.\d\d[\s\S]*预估返:\s*¥\d+\.\d\d/);
    await fanList.getByRole('tab', { name: '已付款' }).click();
    await card(fanList.locator('[data-order-tab="1"]'), bought).waitFor();
    await fan.page.waitForTimeout(400);
    await journey.browser.screenshot(fan.page, 'orders-paid');

    // Offline, a tab says so and offers the same page again; back online, an empty tab says there is nothing yet.
    await fan.context.setOffline(true);
    await fanList.getByRole('tab', { name: '已失效' }).click();
    const invalidTab = fanList.locator('[data-order-tab="3"]');
    await invalidTab.getByRole('button', { name: '网络不可用，请检查网络后重试' }).waitFor();
    await fan.context.setOffline(false);
    await invalidTab.getByRole('button', { name: '网络不可用，请检查网络后重试' }).click();
    await invalidTab.getByText('暂无订单').waitFor();
    await fan.page.waitForTimeout(300);
    await journey.browser.screenshot(fan.page, 'orders-empty');
    expect(fan.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);

    // A refunded order: invalid, its rebate shown as cancelled and struck through, never as money to come.
    const refunded = await orderInShop(fan.page, fan.context, '模拟下单', true);
    await fan.page.goto(`${journey.server.url}${orderList.slice(1)}`);
    const refundedCard = card(screen(fan.page, orderList).locator('[data-order-tab="0"]'), refunded);
    await expect.poll(() => refundedCard.innerText()).toMatch(/已失效[\s\S]*返利已取消\s*¥\d+\.\d\d/);
    await expect.poll(() => refundedCard.locator('[data-rebate] del').count()).toBe(1);
    await expect.poll(() => refundedCard.innerText()).not.toContain('预估返');
    await expect.poll(() => card(screen(fan.page, orderList).locator('[data-order-tab="0"]'), bought).innerText()).toContain('预估返:');
    await fan.page.waitForTimeout(300);
    await journey.browser.screenshot(fan.page, 'orders-refunded');

    // The inviter sees the fan's order among the team's, with the buyer and without the amount paid.
    const demo = await signedInPage('13800138000');
    await demo.page.goto(`${journey.server.url}${orderList.slice(1)}`);
    const list = screen(demo.page, orderList);
    await list.locator('[data-order-tab="0"] article').first().waitFor();
    await list.getByRole('button', { name: '全部订单' }).click();
    const picker = demo.page.getByRole('dialog', { name: '选择订单类型' });
    // The sheet slides in; the wheel is turned once it stands still.
    await demo.page.waitForTimeout(500);
    await picker.getByText('团队订单').click();
    await demo.page.waitForTimeout(400);
    await journey.browser.screenshot(demo.page, 'orders-kind-picker');
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'hidden' });
    await list.getByRole('button', { name: '团队订单' }).waitFor();
    const fanCard = card(list.locator('[data-order-tab="0"]'), bought);
    await fanCard.waitFor();
    const fanText = await fanCard.innerText();
    expect(fanText).toContain('粉丝');
    expect(fanText).toContain('购买者归属：');
    expect(fanText).not.toContain('付款：¥');
    await demo.page.waitForTimeout(300);
    await journey.browser.screenshot(demo.page, 'orders-team');

    // An order made outside the app is credited to nobody until its number is looked up.
    const outside = await orderInShop(demo.page, demo.context, '不通过 App 下单');
    await demo.page.goto(`${journey.server.url}${lookup.slice(1)}`);
    const search = screen(demo.page, lookup);
    await search.getByText('如何获取订单编号?').waitFor();
    await demo.page.waitForTimeout(300);
    await journey.browser.screenshot(demo.page, 'order-lookup-help');
    await search.getByPlaceholder('请输入或粘贴淘宝订单编号').fill(outside);
    await search.getByRole('button', { name: '搜索' }).click();
    await card(search, outside).waitFor();
    await expect.poll(() => search.getByText('如何获取订单编号?').count()).toBe(0);
    await journey.browser.screenshot(demo.page, 'order-lookup-found');

    // Claimed: it is the demo user's own order now.
    await demo.page.goto(`${journey.server.url}${orderList.slice(1)}`);
    const own = card(screen(demo.page, orderList).locator('[data-order-tab="0"]'), outside);
    await own.waitFor();
    await expect.poll(() => own.innerText()).toContain('自购/分享');
    // The kind can be chosen with the keyboard too: the claimed order is one of the user's own.
    const claimedList = screen(demo.page, orderList);
    await claimedList.getByRole('button', { name: '全部订单' }).click();
    const wheel = demo.page.getByRole('spinbutton', { name: '订单类型' });
    await expect.poll(() => wheel.evaluate((el) => el === document.activeElement)).toBe(true);
    await demo.page.keyboard.press('ArrowDown');
    await expect.poll(() => wheel.getAttribute('aria-valuetext')).toBe('自购订单');
    await demo.page.keyboard.press('Enter');
    await demo.page.getByRole('dialog', { name: '选择订单类型' }).waitFor({ state: 'hidden' });
    await claimedList.getByTestId('title-bar').getByRole('button', { name: '自购订单' }).waitFor();
    await card(claimedList.locator('[data-order-tab="0"]'), outside).waitFor();
    expect(demo.errors).toEqual([]);
  });
});
