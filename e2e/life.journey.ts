/*
 * Drives the life-services tab, a takeaway campaign and the service hub in a real browser, as a
 * signed-out returning user. Each test opens its own context and follows one path: an app screen,
 * a tab opened for an outside address, then the app screen again. Both tests share the server and
 * browser that `useJourney` starts before them, so `journey` may be read only inside a running
 * test. Screenshots come after the waits for pictures, and the page's error list is checked last
 * so that it covers the whole path.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useJourney, screen, returningUserPage } from './journey.js';

const journey = useJourney();

/**
 * `complete` is also true for a picture that failed to load, so the width is needed to tell the
 * two apart. It reads the state once, so callers poll it.
 */
const loaded = (picture: Locator) => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/**
 * An empty match passes at once, because `every` is true for no elements. Callers therefore wait
 * for some content of the screen first.
 */
async function allLoaded(pictures: Locator) {
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
}

/** The app opened an outside address in a tab of its own; its one action confirms, and its back control closes it. */
async function useStandIn(standIn: Page, action: string, confirmation: RegExp) {
  await standIn.waitForLoadState();
  await standIn.getByRole('button', { name: action }).click();
  await standIn.getByText(confirmation).waitFor();
  // The wait starts before the click, since the page may already be closed by the time the click
  // returns.
  const closed = standIn.waitForEvent('close');
  // The page closes itself inside the click, which can end the click's own call with "target closed".
  await standIn.getByRole('button', { name: '返回 Brimbo' }).click().catch((error: unknown) => {
    // The click's error is dropped only if the page is closed or the error says so; any other
    // failure, such as a missing button, still fails the test.
    if (!standIn.isClosed() && !(error instanceof Error && error.name === 'TargetClosedError')) throw error;
  });
  await closed;
}

describe('life services, takeaway and the service hub', () => {
  it('opens the 生活 tab with its advert, grid and cards; a card leads to its campaign, its stand-in page and back', async () => {
    const { context, page, errors } = await returningUserPage(journey);
    await page.goto(journey.server.url);
    await screen(page, '/pages/index/index').waitFor();
    await page.getByTestId('tab-bar').getByText('生活').click();
    const life = screen(page, '/pages/shenghuo/index');
    await life.getByRole('heading', { name: '生活外卖' }).waitFor();
    const grid = life.getByRole('navigation', { name: '生活服务' });
    await grid.getByRole('button', { name: '打车出行' }).waitFor();
    // `count` does not wait, so the wait for one entry above has to come first.
    expect(await grid.getByRole('button').count()).toBeGreaterThanOrEqual(8);
    await expect.poll(() => loaded(life.getByRole('button', { name: '外卖红包 每天可领，下单立减 最高20元' }).locator('img'))).toBe(true);
    await allLoaded(life.locator('img'));
    const cards = life.locator('[data-card]');
    // The order matters as well as the content: the click on the first card below relies on `elm`
    // leading.
    await expect.poll(() => cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-card')))).toEqual(['elm', 'mt']);
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'life-tab');

    // An entry whose link is an outside service opens its stand-in page.
    const rideOpened = context.waitForEvent('page');
    // The new tab is announced on the context, and the listener must exist before this click or
    // the event could be missed.
    await grid.getByRole('button', { name: '打车出行' }).click();
    const ride = await rideOpened;
    expect(new URL(ride.url()).pathname).toBe('/outside/ride');
    await useStandIn(ride, '领取打车券', /打车券已领取/);

    await cards.first().click();
    const takeaway = screen(page, '/pages/waimai/index');
    await takeaway.getByRole('heading', { name: '饿了么 天天领红包' }).waitFor();
    expect(new URL(page.url()).searchParams.get('brand')).toBe('ele');
    // Matches a code between two full-width signs: `￥Ab12￥` fits, while a plain price such as
    // `￥20` does not.
    await takeaway.getByText(/￥\w+￥/).waitFor();
    await allLoaded(takeaway.locator('img'));
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'takeaway');

    const shopOpened = context.waitForEvent('page');
    await takeaway.getByRole('button', { name: '领红包去点餐' }).click();
    const standIn = await shopOpened;
    expect(new URL(standIn.url()).pathname).toBe('/outside/takeaway/ele');
    await standIn.waitForLoadState();
    await expect.poll(() => loaded(standIn.locator('img').first())).toBe(true);
    await journey.browser.screenshot(standIn, 'takeaway-stand-in');
    await useStandIn(standIn, '领取红包', /红包已领取/);

    // Signed out, sharing asks for a sign-in first.
    await takeaway.getByRole('button', { name: '复制链接分享给朋友' }).click();
    await screen(page, '/pages/member/ucenter/signIn').waitFor();
    await page.goBack();
    await takeaway.waitFor();
    await takeaway.getByRole('button', { name: '返回' }).click();
    await life.waitFor();
    expect(errors).toEqual([]);
  });

  it('opens the service hub from the grid entry that names it, and an entry there', async () => {
    const { context, page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}pages/shenghuo/index`);
    const life = screen(page, '/pages/shenghuo/index');
    await life.getByRole('button', { name: '更多服务' }).click();
    const hub = screen(page, '/pages/server/server');
    await hub.getByRole('heading', { name: '出行旅游' }).waitFor();
    // The texts come in document order and are read once, after the heading wait above.
    expect(await hub.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['外卖美食', '出行旅游', '生活缴费']);
    await allLoaded(hub.locator('img'));
    await page.waitForTimeout(300);
    await journey.browser.screenshot(page, 'service-hub');

    // The hub hands every made link to the outside-app opener, so even the takeaway campaign opens as an address.
    const opened = context.waitForEvent('page');
    await hub.getByRole('navigation', { name: '生活缴费' }).getByRole('button', { name: '话费充值' }).click();
    const topup = await opened;
    expect(new URL(topup.url()).pathname).toBe('/outside/topup');
    await useStandIn(topup, '领取充值券', /充值券已领取/);

    // A campaign without steps shows its header, picture and colour only.
    const campaignAnswered = page.waitForResponse((response) => response.url().includes('activity/getShenghuo'));
    // The answer can arrive before `goto` resolves, so the wait for it is set up ahead of the
    // navigation.
    await page.goto(`${journey.server.url}pages/waimai/index?brand=ele&campaign=night`);
    const teaser = screen(page, '/pages/waimai/index');
    await teaser.getByRole('heading', { name: /夜宵节/ }).waitFor();
    await campaignAnswered;
    await allLoaded(teaser.locator('img'));
    await page.getByText('加载中').waitFor({ state: 'hidden' });
    // A count of zero would also hold on a screen still loading, so it is read only after the
    // campaign's answer has come and the loading text is gone.
    expect(await teaser.getByRole('button', { name: '领红包去点餐' }).count()).toBe(0);
    await journey.browser.screenshot(page, 'takeaway-no-steps');
    expect(errors).toEqual([]);
  });
});
