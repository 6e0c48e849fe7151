import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useJourney, screen, returningUserPage } from './journey.js';

const journey = useJourney();
const searchPath = '/pages/search/index';

/** The pager page in view: the others are inert. */
const shownPanel = (scope: Locator) => scope.locator('[role="tabpanel"]:not([inert])');

/** Every goods picture drawn in the panel has loaded. */
async function picturesLoaded(panel: Locator) {
  const pictures = panel.locator('.product__tile img');
  await pictures.first().waitFor();
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.slice(0, 4).every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

/** From the home tab's search box: types the word and presses the search key there. */
async function searchFromHome(page: Page, word: string) {
  const box = screen(page, '/pages/index/index').getByPlaceholder('输入关键词 标题查询优惠券');
  await box.click();
  await box.fill(word);
  await box.press('Enter');
  const search = screen(page, searchPath);
  await search.waitFor();
  return search;
}

describe('search', () => {
  it('finds goods for a word with completions on the way, opens one, and keeps the word among the recent searches', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    let search = await searchFromHome(page, '咖啡');
    const input = search.getByPlaceholder('输入关键词 标题查询优惠券');
    await expect.poll(() => input.inputValue()).toBe('咖啡');
    await picturesLoaded(shownPanel(search));

    // Typed again, the word is completed on the way.
    await search.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => input.inputValue()).toBe('');
    // The search goes with its word: the keyword panel instead of its results, and an address without the word.
    await search.getByRole('region', { name: '热门搜索' }).waitFor();
    await expect.poll(() => search.locator('.product__tile').count()).toBe(0);
    await expect.poll(() => new URL(page.url()).searchParams.get('keyword')).toBeNull();
    await input.click();
    await page.keyboard.type('咖');
    const completions = search.getByRole('list', { name: '搜索建议' }).getByRole('button');
    await completions.first().waitFor();
    await page.keyboard.type('啡');
    await expect.poll(async () => (await completions.allInnerTexts()).every((text) => text.includes('咖啡'))).toBe(true);
    await journey.browser.screenshot(page, 'search-completions');
    await input.press('Enter');

    const results = shownPanel(search);
    await expect.poll(() => new URL(page.url()).searchParams.get('keyword')).toBe('咖啡');
    await expect.poll(() => search.getByRole('tab', { selected: true }).innerText()).toBe('全部');
    await picturesLoaded(results);
    const titles = await results.locator('.product__title').allInnerTexts();
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((title) => title.includes('咖啡'))).toBe(true);
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'search-results');

    // Another category, and back: the goods of 全部 are still there.
    const tabs = search.getByRole('tab');
    expect(await tabs.count()).toBeGreaterThan(1);
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await tabs.nth(0).click();
    await picturesLoaded(shownPanel(search));

    await results.locator('.product__tile').first().click();
    await screen(page, '/pages/detail/goodsinfo').waitFor();
    expect(new URL(page.url()).searchParams.get('item_id')).toBeTruthy();
    await page.goBack();
    search = screen(page, searchPath);
    await search.waitFor();

    // The word is cleared first; with nothing typed the same button leaves.
    await search.getByRole('button', { name: '清除' }).click();
    await search.getByRole('button', { name: '取消' }).click();
    await screen(page, '/pages/index/index').waitFor();

    // Opened again with another word; deleting it shows the recent searches, newest first.
    search = await searchFromHome(page, '杯');
    await search.getByPlaceholder('输入关键词 标题查询优惠券').fill('');
    const history = search.getByRole('region', { name: '历史搜索' });
    await expect.poll(() => history.getByRole('button').allInnerTexts()).toEqual(['清空', '杯', '咖啡']);
    await search.getByRole('region', { name: '热门搜索' }).getByRole('button').first().waitFor();
    // The screen has slid in all the way.
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'search-keywords');

    // Kept on the device: a fresh start of the page still lists them, and a hot word searches.
    await page.goto(`${journey.server.url}pages/search/index`);
    search = screen(page, searchPath);
    await search.getByRole('region', { name: '历史搜索' }).getByRole('button', { name: '咖啡' }).waitFor();
    const hot = search.getByRole('region', { name: '热门搜索' }).getByRole('button').first();
    const word = await hot.innerText();
    await hot.click();
    await expect.poll(() => search.getByPlaceholder('输入关键词 标题查询优惠券').inputValue()).toBe(word);
    await shownPanel(search).locator('.product__tile, .search__empty').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('opens a goods channel from the home service grid and shows its goods by category', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    const home = screen(page, '/pages/index/index');
    await home.getByRole('button', { name: '9.9包邮' }).click();
    const channel = screen(page, '/pages/special/navGoodsList');
    await channel.getByRole('heading', { name: '9.9包邮' }).waitFor();
    const tabs = channel.getByRole('tab');
    await tabs.first().waitFor();
    await expect.poll(() => tabs.first().getAttribute('aria-selected')).toBe('true');
    await picturesLoaded(shownPanel(channel));
    // The indicator closes with the first tab's goods.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'channel');

    if ((await tabs.count()) > 1) {
      await tabs.nth(1).click();
      await shownPanel(channel).locator('.product__tile, .channel__empty').first().waitFor();
    }
    await channel.getByRole('button', { name: '返回' }).click();
    await home.waitFor();
    expect(errors).toEqual([]);
  });
});
