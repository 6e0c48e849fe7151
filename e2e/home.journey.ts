import { describe, expect, it } from 'vitest';
import { useJourney, screen, returningUser, returningUserPage, leaveAndComeBack } from './journey.js';
import type { Page } from 'playwright-core';

const journey = useJourney();

const home = (page: Page) => screen(page, '/pages/index/index');

async function pull(page: Page, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  let y = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 12; step++) {
    y += distance / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the home feed', () => {
  it('shows posts in two columns with pictures, loads the next page at the end, and refreshes on a pull', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    const feed = home(page);
    const cards = feed.locator('[data-feed-card]');
    await cards.first().waitFor();
    const columns = feed.locator('.home__column');
    expect(await columns.count()).toBe(2);
    expect(await columns.nth(0).locator('[data-feed-card]').count()).toBe(10);
    expect(await columns.nth(1).locator('[data-feed-card]').count()).toBe(10);
    const picture = cards.first().locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await journey.browser.screenshot(page, 'home-feed');

    // The list keeps loading while the end stays within reach (pictures still arriving shorten the cards),
    // so it may fetch more than one page; what matters is whole pages with no post twice.
    await feed.locator('[data-feed-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(40);
    await page.waitForTimeout(500);
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-feed-card')));
    expect(ids.length % 20).toBe(0);
    expect(new Set(ids).size).toBe(ids.length);

    await feed.locator('[data-feed-scroller]').evaluate((el) => el.scrollTo({ top: 0 }));
    await pull(page, 240);
    await feed.getByText('已刷新').waitFor({ timeout: 5000 });
    await expect.poll(() => cards.count()).toBe(20);
    expect(errors).toEqual([]);
  });

  it('recognises a catalogue goods address copied in another tab when the app shows again', async () => {
    const context = await journey.browser.newContext();
    await context.addInitScript(returningUser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    const { page, errors } = await journey.browser.newPage(context);
    await page.goto(journey.server.url);
    await home(page).locator('[data-feed-card]').first().waitFor();

    const other = await context.newPage();
    await other.goto(`${journey.server.url}h5/agreement.html`);
    await other.evaluate(() => navigator.clipboard.writeText('好物推荐 https://item.taobao.com/item.htm?id=542809863074 快来看'));
    await other.close();
    await leaveAndComeBack(page);

    const dialog = page.locator('.search-dialog');
    await dialog.waitFor({ timeout: 8000 });
    const text = await dialog.innerText();
    expect(text).toMatch(/预估佣金:¥\d/);
    expect(text).toMatch(/到手价:¥\d/);
    expect(text).toContain('查看商品');
    expect(await dialog.locator('.search-dialog__title').innerText()).not.toBe('');
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'search-dialog');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

    await dialog.getByRole('button', { name: '查看商品' }).click();
    await page.locator('section.screen[data-path="/pages/detail/goodsinfo"]:visible').waitFor();
    expect(new URL(page.url()).searchParams.get('item_id')).toBe('542809863074');
    expect(errors).toEqual([]);
  });
});
