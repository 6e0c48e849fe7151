/*
 * Drives the app in a real browser and checks where back and forward lead: after a Taobao
 * authorisation, from a screen above the service hub, from a hub opened by its address, and after
 * a guest signs in to buy. Each test starts from freshTab, whose tab sits on about:blank first,
 * and compares the list from livePaths with the screens it expects. Where a purchase goes on by
 * itself, tabs are counted as well, so one that ran twice would show. Each test ends by checking
 * that the errors gathered with the page are empty.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney, screen, leaveAndComeBack, returningUser, signInWithCode } from './journey.js';

const journey = useJourney();
const axePath = createRequire(import.meta.url).resolve('axe-core');

const home = '/pages/index/index';
const detail = '/pages/detail/goodsinfo';
const life = '/pages/shenghuo/index';
const hubPath = '/pages/server/server';
const deals = '/pages/special/goodprice';
/**
 * Lists the screens in document order, hidden ones included, so a comparison with toEqual checks
 * both which screens are mounted and their order. A screen left behind under another shows up here
 * even though the user can't see it.
 */
const livePaths = (page: Page) => page.locator('section.screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-path')));
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** A returning user's tab that was on another page before the app, so that leaving the app is something to see. */
async function freshTab(options: { clipboard?: boolean } = {}) {
  const context = await journey.browser.newContext();
  if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
  // Init scripts run before a page's own scripts on each navigation, so this one has to be
  // registered before the tab opens the app.
  await context.addInitScript(returningUser);
  const tracked = await journey.browser.newPage(context);
  await tracked.page.goto('about:blank');
  return { context, ...tracked };
}

describe('the way back to where the user was', () => {
  it('after the Taobao authorisation one back press leaves the goods, and the purchase that waited opens one shop tab', async () => {
    const { context, page, errors } = await freshTab({ clipboard: true });
    await page.goto(journey.server.url);
    await screen(page, home).locator('[data-feed-card]').first().waitFor();
    // The goods comes above the home tab from a copied link.
    await page.evaluate(() => navigator.clipboard.writeText('https://item.taobao.com/item.htm?id=542809863074'));
    await leaveAndComeBack(page);
    await page.locator('.search-dialog').getByRole('button', { name: '查看商品' }).click();
    const goods = screen(page, detail);
    await goods.getByText('返现计算').waitFor();

    // A guest buys: the sign-in comes first, and skipping the invite question leads back to the goods, where the
    // purchase goes on to the Taobao authorisation by itself.
    await goods.getByRole('button', { name: /自购省/ }).click();
    await screen(page, '/pages/member/ucenter/signIn').getByRole('button', { name: '登录/注册' }).click();
    await signInWithCode(page, journey.server, '15811114444');
    await screen(page, '/pages/member/ucenter/ycode').getByRole('button', { name: '跳过' }).click();
    const prompt = page.locator('.bind-taobao');
    await prompt.getByText('请完成淘宝授权').waitFor();
    // The sign-in and invite screens have to be gone: one left between the two would make the list
    // longer, and a back press could land on it.
    await expect.poll(() => livePaths(page)).toEqual([home, detail]);
    await expect.poll(() => new URL(page.url()).pathname).toBe(detail);
    // Taken only once the address has settled on the goods, as the baseline for the count after
    // the authorisation.
    const entries = await historyLength(page);

    // Listening starts before the tap: the shop tab opens by itself after the consent, and an
    // event that fired earlier would be missed.
    const shopOpened = context.waitForEvent('page');
    await prompt.getByRole('button', { name: '去授权' }).click();
    await page.frameLocator('.brimbo-oauth__frame').getByRole('button', { name: '同意授权' }).click();
    await page.getByText('淘宝授权成功').waitFor();
    await page.locator('.brimbo-oauth').waitFor({ state: 'detached' });
    const shop = await shopOpened;
    await shop.waitForLoadState();
    expect(new URL(shop.url()).pathname).toBe('/shop/item/542809863074');
    // The authorisation page left no entry of its own in the app's history.
    await expect.poll(() => historyLength(page)).toBe(entries);

    await page.goBack();
    await expect.poll(() => livePaths(page)).toEqual([home]);
    await screen(page, home).locator('[data-feed-card]').first().waitFor();
    // The two tabs are the app's and the shop's. A purchase resumed a second time on the way back
    // would make it three.
    await expect.poll(() => context.pages().length).toBe(2);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(context.pages().length).toBe(2);
    expect(errors).toEqual([]);
  });

  it('the service hub\'s advert opens 线报 above the hub, and back, by the browser or the screen\'s own button, returns to the hub', async () => {
    const { page, errors } = await freshTab();
    await page.goto(`${journey.server.url}pages/shenghuo/index`);
    await screen(page, life).getByRole('button', { name: '更多服务' }).click();
    const hub = screen(page, hubPath);
    await hub.getByRole('heading', { name: '出行旅游' }).waitFor();

    const shown = screen(page, deals);
    const tabBar = page.getByTestId('tab-bar');
    // Both ways back start from the same stack, since each round ends on life and hub again. The
    // second round also shows that the first left nothing behind.
    for (const leave of [() => page.goBack(), () => shown.getByRole('button', { name: '返回' }).click()]) {
      await hub.getByRole('button', { name: '生活服务 天天领券，外卖 · 出行 · 话费 一站搞定' }).click();
      await shown.getByRole('heading', { name: '线报' }).waitFor();
      await shown.locator('[data-deal-card]').first().waitFor();
      await expect.poll(() => livePaths(page)).toEqual([life, hubPath, deals]);
      // A screen above the hub, not the tab: no tab bar beneath it.
      await tabBar.waitFor({ state: 'hidden' });
      await leave();
      await hub.getByRole('heading', { name: '出行旅游' }).waitFor();
      await expect.poll(() => livePaths(page)).toEqual([life, hubPath]);
    }
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'way-back-hub');
    await hub.getByRole('button', { name: '生活服务 天天领券，外卖 · 出行 · 话费 一站搞定' }).click();
    await shown.locator('[data-deal-card]').first().waitFor();
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'way-back-deals-above-hub');
    // The way back is a labelled control of a finger's size, which axe finds nothing wrong with.
    const box = (await shown.getByRole('button', { name: '返回' }).boundingBox())!;
    // The shorter side counts: 60 by 44 passes, 60 by 43 fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await page.evaluate(readFileSync(axePath, 'utf8'));
    // This function runs in the browser and can't reach the constants here, so the path is handed
    // over as an argument. The selector limits the run to this screen's header.
    const violations = await page.evaluate(async (path) => {
      const axe = (window as unknown as { axe: { run(context: string): Promise<{ violations: Array<{ id: string }> }> } }).axe;
      return (await axe.run(`section.screen[data-path="${path}"] .mzn-header-index`)).violations.map((v) => v.id);
    }, deals);
    expect(violations).toEqual([]);

    // Two presses undo exactly the two screens above life. If the screen's own button had added an
    // entry instead of going back, life would not be reached here.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => livePaths(page)).toEqual([life]);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });

  it('the service hub opened by its address has nothing beneath, and its way back is the home tab', async () => {
    const { page, errors } = await freshTab();
    // The server's address ends with a slash, so the path's leading one is cut off.
    await page.goto(`${journey.server.url}${hubPath.slice(1)}`);
    const hub = screen(page, hubPath);
    await hub.getByRole('heading', { name: '出行旅游' }).waitFor();
    await expect.poll(() => livePaths(page)).toEqual([hubPath]);
    await hub.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => livePaths(page)).toEqual([home]);
    expect(errors).toEqual([]);
  });

  it('a guest who signs in to buy from a goods is back on that goods, the purchase going on once', async () => {
    const { context, page, errors } = await freshTab();
    await page.goto(journey.server.url);
    await screen(page, home).locator('[data-feed-card]').first().waitFor();
    // A full page load, so the goods starts a new stack on its own. Home is still the history
    // entry before it, which the back press at the end relies on.
    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=1062787224736&channal=2`);
    const goods = screen(page, detail);
    await goods.getByText('返现计算').waitFor();

    await goods.getByRole('button', { name: /自购省/ }).click();
    await screen(page, '/pages/member/ucenter/signIn').getByRole('button', { name: '登录/注册' }).click();
    // Set up before the sign-in, because no further tap follows it: finishing the sign-in is what
    // makes the purchase go on.
    const shopOpened = context.waitForEvent('page');
    await signInWithCode(page, journey.server, '15811115555', { inviteCode: 'HX8K2M' });
    const shop = await shopOpened;
    await shop.waitForLoadState();
    expect(new URL(shop.url()).pathname).toBe('/shop/item/1062787224736');
    await goods.getByText('返现计算').waitFor();
    await expect.poll(() => livePaths(page)).toEqual([detail]);
    await page.getByText('邀请人绑定成功').waitFor({ state: 'hidden' });
    await page.getByText('跳转中').waitFor({ state: 'hidden' });
    await journey.browser.screenshot(page, 'way-back-goods-after-sign-in');

    // The sign-in screens are done with: forward does not bring them back, and back leaves the goods.
    await page.goForward();
    await goods.getByText('返现计算').waitFor();
    await expect.poll(() => livePaths(page)).toEqual([detail]);
    await page.goBack();
    await expect.poll(() => livePaths(page)).toEqual([home]);
    await expect.poll(() => context.pages().length).toBe(2);
    expect(errors).toEqual([]);
  });
});
