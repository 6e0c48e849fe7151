/*
 * Opens the server's h5 pages directly, without the app around them, except for one journey that
 * puts a deal in a frame of the app's origin. Browser pages are set to 375 by 812 before they
 * load, so the first layout is already a phone's. The two journeys that need a deal with a link
 * take it from firstDeal instead of relying on a fixed id.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './journey.js';

const journey = useJourney();

/** The first seeded deal page with a 直达链接, and the link it posts. */
async function firstDeal(page: Page): Promise<{ id: number; uri: string }> {
  for (let id = 1; id <= 60; id++) {
    // Fetched without moving the page, so the search leaves no trace in it. The status is not
    // looked at: a missing post simply has no match and the loop goes on.
    const html = await (await page.request.get(`${journey.server.url}h5/deal/${id}`)).text();
    // `[^>]*` keeps the match inside one tag, and `data-uri` has to come after `id` in it.
    const uri = /id="jump"[^>]* data-uri="([^"]+)"/.exec(html)?.[1];
    // The attribute is read from raw HTML, where & is written as an entity: `?a=1&amp;b=2` becomes
    // `?a=1&b=2`.
    if (uri) return { id, uri: uri.replace(/&amp;/g, '&') };
  }
  throw new Error('No deal page with a link among the first posts');
}

/** Fits the phone's width: nothing wider than the screen. */
const isNarrow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe('the H5 site', () => {
  it.each([
    ['user.html', /用户协议/, 'h5-user'],
    ['ys.html', /隐私政策/, 'h5-privacy'],
    ['help/bindalipay', /绑定支付宝/, 'h5-bindalipay'],
  ])('%s reads on a phone', async (file, heading, shot) => {
    const { page, errors } = await journey.browser.newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(`${journey.server.url}h5/${file}`);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toMatch(heading);
    await expect.poll(() => page.getByRole('heading', { level: 2 }).count()).toBeGreaterThan(3);
    expect(await isNarrow(page)).toBe(true);
    await journey.browser.screenshot(page, shot);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('opens a deal on its own, whose 直达链接 leads to the shop of its goods', async () => {
    const { page, errors } = await journey.browser.newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    const deal = await firstDeal(page);
    await page.goto(`${journey.server.url}h5/deal/${deal.id}`);
    const control = page.getByRole('link', { name: '直达链接' });
    const box = await control.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    expect(await isNarrow(page)).toBe(true);
    await journey.browser.screenshot(page, 'h5-deal');
    await control.click();
    // The link has to open in the same tab, since it is this page's address that is waited for.
    await page.waitForURL(/\/shop\/item\//);
    await page.getByRole('button', { name: '模拟下单' }).waitFor();
    await journey.browser.screenshot(page, 'h5-deal-shop');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('in a frame of the app’s origin, leaves its 直达链接 to the app’s own footer', async () => {
    const { page, errors } = await journey.browser.newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    const deal = await firstDeal(page);
    // The app is loaded first so that the frame, whose address is only a path, shares its origin.
    await page.goto(journey.server.url);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.id = 'deal';
      frame.src = src;
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:#fff';
      document.body.append(frame);
    }, `/h5/deal/${deal.id}`);
    const framed = page.frameLocator('#deal');
    await framed.getByRole('heading', { level: 1 }).waitFor();
    // The page's own script hid it, within the page's policy.
    await expect.poll(() => framed.locator('#jump-box').getAttribute('hidden')).toBe('');
    // A hidden element is not found by its role, so the count is 0 although the link may still be
    // in the markup.
    await expect.poll(() => framed.getByRole('link', { name: '直达链接' }).count()).toBe(0);
    // Only messages about the content policy count here; the app behind the frame may report other
    // things.
    expect(errors.filter((line) => /Content Security Policy|Refused/.test(line))).toEqual([]);
    await page.close();
  });

  it('says so for a deal that does not exist', async () => {
    const { page } = await journey.browser.newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    const response = await page.goto(`${journey.server.url}h5/deal/999999`);
    // The readable notice must still come with a 404. The errors are not compared, because the
    // browser reports that status as a failed load.
    expect(response?.status()).toBe(404);
    await page.getByText('该优惠不存在或已下架').waitFor();
    await journey.browser.screenshot(page, 'h5-deal-missing');
    await page.close();
  });
});
