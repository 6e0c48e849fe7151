import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import type { GoodsItem } from '../contract/index.js';
import { useJourney, screen, returningUserPage } from './journey.js';

const journey = useJourney();
const axePath = createRequire(import.meta.url).resolve('axe-core');
const path = '/pages/search/goods_list';

const isSearch = (r: Response) => r.url().includes('r=Search/searchGoods') && r.request().method() === 'POST';

/** Runs `act` and answers the search request it sent, with the fields it was sent with. */
async function searchAfter(page: Page, act: () => Promise<unknown>) {
  const answered = page.waitForResponse(isSearch);
  await act();
  const response = await answered;
  const sent = Object.fromEntries(new URLSearchParams(response.request().postData() ?? ''));
  const body = (await response.json()) as { code: number; data: GoodsItem[] };
  return { sent, body };
}

/**
 * The prices of the tiles drawn, in the list's order, once the first tile is the answer's first goods: the two columns
 * hold the goods by turns, so the columns' tiles are read by turns.
 */
async function shownPrices(page: Page, first: GoodsItem) {
  const list = screen(page, path);
  await list.locator('.product__tile').first().getByText(first.goods_title).waitFor();
  const lanes = await list.locator('.paged-list__lane').evaluateAll((all) =>
    all.map((lane) => [...lane.querySelectorAll('.product__price')].map((price) => Number((price.textContent ?? '').replace('¥', '')))));
  const drawn = Math.min(...lanes.map((lane) => lane.length));
  return Array.from({ length: drawn * lanes.length }, (_, i) => lanes[i % lanes.length][Math.floor(i / lanes.length)]);
}

/** How many goods the list holds; only those near the view are drawn. */
const heldCount = (page: Page) => screen(page, path).locator('[data-record-count]').getAttribute('data-record-count').then(Number);

/** A finger pulling the list down from its top and letting go. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  await touch('touchStart', 250);
  for (let y = 260; y <= 520; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 520);
  await cdp.detach();
}

const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);

describe('super search', () => {
  it('searches 咖啡, sorts by price both ways, switches to JD, pages on to its end and refreshes, retries after going offline, and says when nothing is found', async () => {
    const { page, errors } = await returningUserPage(journey);
    // Opened as the clipboard dialog's offer would open it: the keyword, and its own title as the fallback.
    const opened = await searchAfter(page, () => page.goto(`${journey.server.url}pages/search/goods_list?keywords=${encodeURIComponent('咖啡')}&title=${encodeURIComponent('超级搜索')}`));
    expect(opened.sent).toMatchObject({ keywords: '咖啡', currentType: '', page: '1' });
    expect(opened.sent).not.toHaveProperty('orderKey');
    const list = screen(page, path);
    await list.getByRole('heading', { name: '咖啡' }).waitFor();
    expect(opened.body.data.length).toBeGreaterThan(1);
    await shownPrices(page, opened.body.data[0]);

    const priceButton = list.getByRole('button', { name: /价格/ });
    await expect.poll(() => priceButton.getAttribute('aria-label')).toBe('按价格排序，未排序');
    const up = await searchAfter(page, () => priceButton.click());
    expect(up.sent).toMatchObject({ orderKey: 'price', orderVal: 'asc', page: '1' });
    const upPrices = await shownPrices(page, up.body.data[0]);
    expect(upPrices.length).toBeGreaterThan(1);
    expect(ascending(upPrices)).toBe(true);
    expect(new Set(upPrices).size).toBeGreaterThan(1);
    expect(await priceButton.getAttribute('aria-label')).toBe('按价格排序，升序');
    await expect.poll(() => priceButton.locator('img[src$="sort_asc.png"]').isVisible()).toBe(true);
    expect(await list.locator('img[src$="sort_asc.png"]:visible').count()).toBe(1);
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'supersearch-price-asc');

    const down = await searchAfter(page, () => priceButton.click());
    expect(down.sent).toMatchObject({ orderKey: 'price', orderVal: 'desc', page: '1' });
    const downPrices = await shownPrices(page, down.body.data[0]);
    expect(ascending([...downPrices].reverse())).toBe(true);
    expect(downPrices[0]).toBeGreaterThan(downPrices.at(-1)!);

    // Every control of the bar is a full touch target.
    for (const button of await list.locator('.goods-list__header button, .goods-list__sorts button').all()) {
      const box = (await button.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }

    await list.getByRole('button', { name: '平台：筛选' }).click();
    const picker = page.getByRole('dialog', { name: '选择平台' });
    // The sheet slides in; the wheel is turned once it stands still.
    await page.waitForTimeout(500);
    await picker.getByText('京东').click();
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'supersearch-picker');
    const jd = await searchAfter(page, () => picker.getByRole('button', { name: '确定' }).click());
    expect(jd.sent).toMatchObject({ currentType: 'jd', orderKey: 'price', orderVal: 'desc', page: '1' });
    expect(jd.body.data.length).toBeGreaterThan(0);
    expect(jd.body.data.every((g) => g.channal === 2)).toBe(true);
    await list.getByRole('button', { name: '平台：京东' }).waitFor();
    await picker.waitFor({ state: 'hidden' });
    const jdPrices = await shownPrices(page, jd.body.data[0]);
    expect(jdPrices).toEqual(jd.body.data.slice(0, jdPrices.length).map((g) => Number(g.price)));

    // At the end of the list the next page is asked, for the same platform and sort, and added below.
    const scroller = list.locator('[data-list-scroller]');
    const more = await searchAfter(page, () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight)));
    expect(more.sent).toMatchObject({ currentType: 'jd', orderKey: 'price', orderVal: 'desc', page: '2' });
    await expect.poll(() => heldCount(page)).toBe(jd.body.data.length + more.body.data.length);
    // JD has fewer coffees than two pages: the next end of the list finds nothing more and the status line goes.
    expect(more.body.data.length).toBeLessThan(jd.body.data.length);
    const last = await searchAfter(page, () => scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight)));
    expect(last.sent).toMatchObject({ currentType: 'jd', page: '3' });
    expect(last.body.data).toEqual([]);
    await expect.poll(() => list.getByRole('status').count()).toBe(0);
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().includes('r=Search/searchGoods') && asked.push(r.url())));
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    expect(await list.getByText('暂无商品').count()).toBe(0);

    await page.evaluate(readFileSync(axePath, 'utf8'));
    const violations = await page.evaluate(async (where) => {
      const axe = (window as unknown as { axe: { run(context: string): Promise<{ violations: Array<{ id: string; impact: string }> }> } }).axe;
      return (await axe.run(where)).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    }, `section.screen[data-path="${path}"]`);
    expect(violations).toEqual([]);

    // Pulled down at the top after the end, the list starts again at page 1 and pages on.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const refreshed = await searchAfter(page, () => pullDown(page));
    expect(refreshed.sent).toMatchObject({ currentType: 'jd', orderKey: 'price', orderVal: 'desc', page: '1' });
    await list.getByRole('status').getByText('加载完成').waitFor();
    await expect.poll(() => heldCount(page)).toBe(jd.body.data.length);
    await page.waitForTimeout(600);
    await journey.browser.screenshot(page, 'supersearch-jd');

    // Offline, a new sort says so and offers to ask again; back online, the retry brings the goods.
    await page.context().setOffline(true);
    await list.getByRole('button', { name: /销量/ }).click();
    const retry = list.getByRole('button', { name: '网络不可用，请检查网络后重试' });
    await retry.waitFor();
    expect(await list.getByText('暂无商品').count()).toBe(0);
    await journey.browser.screenshot(page, 'supersearch-offline');
    await page.context().setOffline(false);
    const again = await searchAfter(page, () => retry.click());
    expect(again.sent).toMatchObject({ currentType: 'jd', orderKey: 'sale', orderVal: 'asc', page: '1' });
    await shownPrices(page, again.body.data[0]);

    // A keyword nothing matches: the empty picture and its text, and no status line.
    const none = await searchAfter(page, () => page.goto(`${journey.server.url}pages/search/goods_list?keywords=${encodeURIComponent('没有这种商品')}`));
    expect(none.body.data).toEqual([]);
    const empty = screen(page, path);
    await empty.getByText('暂无商品').waitFor();
    await expect.poll(() => empty.locator('img[src$="ui-def.png"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
    expect(await empty.getByRole('status').count()).toBe(0);
    await journey.browser.screenshot(page, 'supersearch-empty');

    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
  });
});
