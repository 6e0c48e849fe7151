/*
 * Drives one browser page through the deals tab in a single pass, so each step starts from the
 * tab, the scroll position and the like that the step before it left. The expected ids are not
 * fixed: they are taken from the list replies the page itself receives and compared with the cards
 * it draws. Each wait for a reply is set up before the click or scroll that causes it, because a
 * response that has already arrived is not caught afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { useJourney, screen, returningUserPage } from './journey.js';

const journey = useJourney();

interface Post {
  id: number;
  path: string;
}

const deals = (page: Page) => screen(page, '/pages/special/goodprice');
/**
 * Picks the panel that is not inert. Locators are resolved at each use, so the same expression
 * follows a change of tab.
 */
const panel = (page: Page) => deals(page).locator('[role="tabpanel"]:not([inert])');
/**
 * The tab's type travels in the POST body, not in the address. A request without a body yields
 * null here and so matches no type.
 */
const isList = (type: string) => (r: Response) => r.url().includes('haoJia/manmanList') && new URLSearchParams(r.request().postData() ?? '').get('type') === type;
const postsOf = async (reply: Promise<Response>) => ((await (await reply).json()) as { data: Post[] }).data;
const drawnIds = (page: Page) => panel(page).locator('[data-deal-card]').evaluateAll((els) => els.map((el) => el.getAttribute('data-deal-card')));

describe('the deals tab', () => {
  it('shows its tabs’ posts with pictures, likes one, opens a deal page and comes back, and loads page 2 at the end', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    await screen(page, '/pages/index/index').waitFor();
    const latestReply = page.waitForResponse(isList('最新'));
    await page.getByTestId('tab-bar').getByRole('button', { name: '线报' }).click();
    const latest = await postsOf(latestReply);
    expect(latest).toHaveLength(20);
    const tabs = deals(page).getByRole('tab');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['最新', '必领好券', '闭眼买', '必看优惠', '免费薅羊毛']);
    // Attributes are strings, hence the conversion of the ids. Only the top three are compared, as
    // cards further down may not be in the document yet.
    await expect.poll(() => drawnIds(page).then((ids) => ids.slice(0, 3))).toEqual(latest.slice(0, 3).map((post) => String(post.id)));
    const firstPicture = panel(page).locator('[data-deal-card] img').first();
    // A picture that failed to load also counts as complete; only a width above zero shows that it
    // was decoded.
    await expect.poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'deals-latest');

    // Another tab: its own posts, each with its picture.
    const couponsReply = page.waitForResponse(isList('必领好券'));
    await deals(page).getByRole('tab', { name: '必领好券' }).click();
    const coupons = await postsOf(couponsReply);
    expect(coupons.length).toBe(20);
    expect(coupons.map((post) => post.id)).not.toEqual(latest.map((post) => post.id));
    await expect.poll(() => drawnIds(page).then((ids) => ids[0])).toBe(String(coupons[0].id));
    // The like button's icon is left out, or it could pass for a post's picture.
    const pictures = panel(page).locator('[data-deal-card] img:not(.deal-item__like img)');
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.slice(0, 3).every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await page.waitForTimeout(400);
    await journey.browser.screenshot(page, 'deals-coupons');

    // A like changes the card at once and asks nothing.
    let asked = 0;
    // Counts calls to the app's API from here on; requests for other addresses, such as pictures,
    // leave the counter alone.
    page.on('request', (request) => void (request.url().includes('/app?') && (asked += 1)));
    const like = panel(page).locator(`[data-deal-card="${coupons[0].id}"]`).getByRole('button', { name: '赞' });
    const offIcon = await like.locator('img').getAttribute('src');
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(await like.locator('img').getAttribute('src')).not.toBe(offIcon);
    expect(asked).toBe(0);

    // A deal post opens its deal page; back on the tab, the tab, its posts and the like are as they were.
    const dealAt = coupons.findIndex((post) => post.path.startsWith('/pages/special/webviewCoupon'));
    // An index of -1 would mean no coupon leads to a deal page, and the lookup below would then
    // fail less clearly.
    expect(dealAt).toBeGreaterThanOrEqual(0);
    const dealCard = panel(page).locator(`[data-deal-card="${coupons[dealAt].id}"]`);
    const scroller = panel(page).locator('[data-list-scroller]');
    // Half a panel height per step keeps successive views overlapping, so the card is not jumped
    // over. Twenty steps cover at most ten panel heights.
    for (let i = 0; i < 20 && !(await dealCard.count()); i++) await scroller.evaluate((el) => el.scrollBy({ top: el.clientHeight / 2 }));
    await dealCard.scrollIntoViewIfNeeded();
    await dealCard.click();
    const dealPage = screen(page, '/pages/special/webviewCoupon');
    await dealPage.getByRole('button', { name: '直达链接' }).waitFor();
    await dealPage.getByRole('button', { name: '返回' }).click();
    await dealPage.waitFor({ state: 'detached' });
    await expect.poll(() => deals(page).getByRole('tab', { name: '必领好券' }).getAttribute('aria-selected')).toBe('true');
    // Scrolling back to the top brings the first card, whose like is checked next, into the
    // document again.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');

    // The end of the list asks for page 2 after the last post shown.
    const nextReply = page.waitForResponse(isList('必领好券'));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const next = await nextReply;
    const sent = new URLSearchParams(next.request().postData() ?? '');
    // With twenty posts on page 1, the cursor is the id of the twentieth.
    expect([sent.get('page'), sent.get('after')]).toEqual(['2', String(coupons.at(-1)?.id)]);
    const records = () => panel(page).locator('[data-record-count]').evaluate((el) => Number(el.getAttribute('data-record-count')));
    // Twenty posts from each of two pages make 40; more is accepted, since being at the end may
    // load a further page.
    await expect.poll(records).toBeGreaterThanOrEqual(40);
    const second = ((await next.json()) as { data: Post[] }).data;
    expect(second.filter((post) => coupons.some((shown) => shown.id === post.id))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
