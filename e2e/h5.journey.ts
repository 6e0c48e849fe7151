/*
 * Opens the server's pages under h5/ at phone width: the reading pages, a deal by itself, a deal
 * in a frame, and one that does not exist. firstDeal finds a deal with a link by fetching the
 * HTML, so no test relies on a fixed id for it. That link behaves in two ways: on a page of its
 * own it leads on to the shop, while in a frame it posts a message to the window around it and
 * stays.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './journey.js';

const journey = useJourney();

/** The first seeded deal page with a 直达链接, and the link it posts. */
async function firstDeal(page: Page): Promise<{ id: number; uri: string }> {
  // Tries the ids in order, one request at a time, and stops at the first page with a link; pages
  // without one are passed over.
  for (let id = 1; id <= 60; id++) {
    const html = await (await page.request.get(`${journey.server.url}h5/deal/${id}`)).text();
    const uri = /id="jump"[^>]* data-uri="([^"]+)"/.exec(html)?.[1];
    // In the HTML an ampersand is written as an entity, so "a=1&amp;b=2" becomes "a=1&b=2", the
    // form in which the jump message is expected to carry it.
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
    expect(await page.getByRole('heading', { level: 2 }).count()).toBeGreaterThan(3);
    expect(await isNarrow(page)).toBe(true);
    await journey.browser.screenshot(page, shot);
    expect(errors).toEqual([]);
    // newPage opens pages in a shared context by default, so this one is closed before the next
    // case opens its own.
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
    await page.waitForURL(/\/shop\/item\//);
    await page.getByRole('button', { name: '模拟下单' }).waitFor();
    await journey.browser.screenshot(page, 'h5-deal-shop');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('in a frame of the app’s origin, its 直达链接 posts the jump message and stays', async () => {
    const { page, errors } = await journey.browser.newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    const deal = await firstDeal(page);
    await page.goto(journey.server.url);
    // The function runs in the page and cannot see Node's variables, so the address goes in as an
    // argument. The list hangs on window for a later evaluate to read.
    await page.evaluate((src) => {
      const jumps: unknown[] = [];
      (window as unknown as { jumps: unknown[] }).jumps = jumps;
      // Listening starts before the frame exists, so no message can come too early to be recorded.
      window.addEventListener('message', (event) => {
        if (event.origin === location.origin) jumps.push(event.data);
      });
      const frame = document.createElement('iframe');
      frame.id = 'deal';
      frame.src = src;
      // Covers the whole view above the app, so the click reaches the link and not something of
      // the app.
      frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:#fff';
      document.body.append(frame);
    }, `/h5/deal/${deal.id}`);
    await page.frameLocator('#deal').getByRole('link', { name: '直达链接' }).click();
    // Compares the whole list, so a second message from the same click would fail as well.
    await expect.poll(() => page.evaluate(() => (window as unknown as { jumps: unknown[] }).jumps)).toEqual([{ type: 'jump', uri: deal.uri }]);
    expect(page.frames().find((frame) => frame.url().includes('/h5/deal/'))?.url()).toMatch(new RegExp(`/h5/deal/${deal.id}$`));
    expect(errors.filter((line) => /Content Security Policy|Refused/.test(line))).toEqual([]);
    await page.close();
  });

  it('says so for a deal that does not exist', async () => {
    const { page } = await journey.browser.newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    const response = await page.goto(`${journey.server.url}h5/deal/999999`);
    expect(response?.status()).toBe(404);
    await page.getByText('该优惠不存在或已下架').waitFor();
    await journey.browser.screenshot(page, 'h5-deal-missing');
    await page.close();
  });
});
