/*
 * Drives the home feed in a real browser: paging and refresh, how few elements stay in the DOM
 * over a long scroll, and the lookup of a goods address found on the clipboard. The tests share
 * one journey server, open a page each and read the feed through its data attributes:
 * data-feed-card carries a post's id, data-record-count how many posts are loaded. The two counts
 * differ because only cards near the view are drawn.
 */
import { describe, expect, it } from 'vitest';
import { useJourney, screen, returningUser, returningUserPage, leaveAndComeBack, pull } from './journey.js';
import type { Page } from 'playwright-core';

const journey = useJourney();

const home = (page: Page) => screen(page, '/pages/index/index');

describe('the home feed', () => {
  it('shows posts in two columns with pictures, loads the next page at the end, and refreshes on a pull', async () => {
    const { page, errors } = await returningUserPage(journey);
    // The wait starts before the page opens, so the first answer cannot arrive unseen.
    const firstPage = page.waitForResponse((r) => r.url().includes('haoJia/indexList')).then((r) => r.json() as Promise<{ data: Array<{ id: number }> }>);
    await page.goto(journey.server.url);
    const feed = home(page);
    const cards = feed.locator('[data-feed-card]');
    await cards.first().waitFor();
    const ids = (await firstPage).data.map((post) => String(post.id));
    expect(ids).toHaveLength(20);
    const columns = feed.locator('.paged-list__lane');
    await expect.poll(() => columns.count()).toBe(2);
    // Every page starts again on the left; only the cards near the view are drawn.
    const shown = (column: number) => columns.nth(column).locator('[data-feed-card]').evaluateAll((els) => els.map((el) => el.getAttribute('data-feed-card')));
    // Posts alternate between the columns: indexes 0, 2 and 4 go left, 1, 3 and 5 right.
    expect((await shown(0)).slice(0, 3)).toEqual([ids[0], ids[2], ids[4]]);
    expect((await shown(1)).slice(0, 3)).toEqual([ids[1], ids[3], ids[5]]);
    const picture = cards.first().locator('img');
    // A picture that failed to load is `complete` too; only a width above zero tells them apart.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await journey.browser.screenshot(page, 'home-feed');

    // The list keeps loading while the end stays within reach (pictures still arriving shorten the cards),
    // so it may fetch more than one page; what matters is whole pages with no post twice.
    const records = () => feed.locator('[data-record-count]').evaluate((el) => Number(el.getAttribute('data-record-count')));
    await feed.locator('[data-feed-scroller]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(records).toBeGreaterThanOrEqual(40);
    // Lets a load still running add its page before the count is read: 60 records leave 0, 47
    // would leave 7.
    await page.waitForTimeout(500);
    expect((await records()) % 20).toBe(0);
    const drawn = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-feed-card')));
    expect(new Set(drawn).size).toBe(drawn.length);

    await feed.locator('[data-feed-scroller]').evaluate((el) => el.scrollTo({ top: 0 }));
    await pull(page, 240);
    await feed.getByText('已刷新').waitFor({ timeout: 5000 });
    await expect.poll(records).toBe(20);
    expect(errors).toEqual([]);
  });

  it('keeps its DOM small over many pages, and scrolling far down and back finds the first cards in place', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    const feed = home(page);
    const scroller = feed.locator('[data-feed-scroller]');
    const cards = feed.locator('[data-feed-card]');
    await cards.first().waitFor();
    await page.waitForTimeout(500);
    // Gives the first six drawn cards as id@top,left, for example 17@120,8; rounding keeps
    // fractions of a pixel from counting as movement.
    const place = () => cards.evaluateAll((els) => els.slice(0, 6).map((el) => `${el.getAttribute('data-feed-card')}@${Math.round(el.getBoundingClientRect().top)},${Math.round(el.getBoundingClientRect().left)}`));
    const before = await place();

    const records = () => feed.locator('[data-record-count]').evaluate((el) => Number(el.getAttribute('data-record-count')));
    // 120 records are six pages of 20. The limit of 30 rounds ends the loop when the feed stops
    // growing, and the check after it then fails.
    for (let i = 0; i < 30 && (await records()) < 120; i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    expect(await records()).toBeGreaterThanOrEqual(120);
    // Back up a screen at a time, as a reader would, past every card.
    await scroller.evaluate(async (el) => {
      // The browser stops scrollTop at 0, so the loop also ends on uneven heights: from 2000 with
      // a view of 800 it goes 1200, 400, 0. Waiting two animation frames lets the list draw the
      // cards of each new place.
      while (el.scrollTop > 0) {
        el.scrollTop -= el.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }
    });
    await page.waitForTimeout(500);
    expect(await place()).toEqual(before);
    expect(await cards.count()).toBeLessThan(40);
    await expect.poll(() => page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(800);
    await journey.browser.screenshot(page, 'home-feed-back-at-top');
    expect(errors).toEqual([]);
  });

  it('recognises a catalogue goods address copied in another tab when the app shows again, and keeps other texts on the phone', async () => {
    const context = await journey.browser.newContext();
    await context.addInitScript(returningUser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    const { page, errors } = await journey.browser.newPage(context);
    // Collects the text of each lookup sent. A request without a body or a content field adds an
    // empty string, so it still shows in the final comparison.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('tbkDetail')) asked.push(new URLSearchParams(request.postData() ?? '').get('content') ?? '');
    });
    await page.goto(journey.server.url);
    await home(page).locator('[data-feed-card]').first().waitFor();

    // Copies from a second tab of the same context. Its page has the server's origin, so the
    // clipboard permission granted above holds there too.
    const copyElsewhere = async (text: string) => {
      const other = await context.newPage();
      await other.goto(`${journey.server.url}h5/agreement.html`);
      await other.evaluate((copied) => navigator.clipboard.writeText(copied), text);
      await other.close();
    };
    // An invite code and a WeChat id are looked at on the phone and never sent.
    await copyElsewhere('邀请码 AB12CD，加我微信 brimbo_kefu');
    // The console message is the sign that the app has looked at the text and turned it down.
    // Without waiting for it, the next copy could replace the text unread.
    const refused = page.waitForEvent('console', (message) => message.text() === '剪贴板内容不是商品链接');
    await leaveAndComeBack(page);
    await refused;

    const shared = '好物推荐 https://item.taobao.com/item.htm?id=542809863074 快来看';
    await copyElsewhere(shared);
    await leaveAndComeBack(page);

    const dialog = page.locator('.search-dialog');
    await dialog.waitFor({ timeout: 8000 });
    await expect.poll(() => dialog.innerText()).toMatch(/预估佣金:¥\d/);
    await expect.poll(() => dialog.innerText()).toMatch(/到手价:¥\d/);
    await expect.poll(() => dialog.innerText()).toContain('查看商品');
    await expect.poll(() => dialog.locator('.search-dialog__title').innerText()).not.toBe('');
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'search-dialog');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
    // Exactly one lookup, with the whole copied text: the refused text was not sent, and the goods
    // address was not sent twice.
    expect(asked).toEqual([shared]);

    await dialog.getByRole('button', { name: '查看商品' }).click();
    await page.locator('section.screen[data-path="/pages/detail/goodsinfo"]:visible').waitFor();
    expect(new URL(page.url()).searchParams.get('item_id')).toBe('542809863074');
    expect(errors).toEqual([]);
  });
});
