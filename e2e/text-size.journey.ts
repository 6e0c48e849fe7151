import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { returningUser, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const paths = {
  home: '/pages/index/index',
  orders: '/pages/member/order/order',
  checkin: '/pages/member/agent/checkin',
  login: '/pages/member/ucenter/login',
  hub: '/pages/member/ucenter/signIn',
};

/**
 * Doubled browser text as a reader sets it: Chromium's default font size (its "font size" setting) at 32 px instead
 * of 16, through DevTools' Page.setFontSizes, so 1rem is 32 px and none of the page's own styles is touched.
 */
async function doubleText(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

/** A returning user's page in China time, signed in with `storageState` when given, with text doubled when asked. */
async function openPage({ isDoubled = false, ...options }: BrowserContextOptions & { isDoubled?: boolean } = {}) {
  const context = await journey.browser.newContext({ timezoneId: 'Asia/Shanghai', ...options });
  await context.addInitScript(returningUser);
  const tracked = await journey.browser.newPage(context);
  if (isDoubled) await doubleText(tracked.page);
  return tracked;
}

async function show(page: Page, path: string) {
  await page.goto(`${journey.server.url}${path.slice(1)}`);
  return screen(page, path);
}

interface Box { x: number; y: number; width: number; height: number }
const box = async (locator: Locator): Promise<Box> => {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} has no box`);
  return found;
};
/** The area two boxes share, in square px; 0 when they only touch. */
const sharedArea = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
const overlap = async (a: Locator, b: Locator) => Math.round(sharedArea(await box(a), await box(b)));
/** How far `inner` sticks out of `outer` on any side, in px (rounded to whole px). */
const outside = async (inner: Locator, outer: Locator) => {
  const [i, o] = [await box(inner), await box(outer)];
  return Math.round(Math.max(0, o.x - i.x, o.y - i.y, i.x + i.width - (o.x + o.width), i.y + i.height - (o.y + o.height)));
};
/** Text an element cuts off: how much wider or taller (past a pixel of glyph rounding) its content is than its box. */
const cut = (locator: Locator) =>
  locator.evaluate((el) => Math.max(0, el.scrollWidth - el.clientWidth, el.scrollHeight - el.clientHeight - 1));
const fontSize = (locator: Locator) => locator.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
/** How much wider than the view the document or the screen's own scroller is, hidden or not. */
const sideways = (page: Page, path: string) =>
  page.evaluate((at) => {
    const root = document.documentElement;
    const body = document.querySelector(`section.screen[data-path="${at}"] .screen__body`);
    return Math.max(0, root.scrollWidth - root.clientWidth, body ? body.scrollWidth - body.clientWidth : 0);
  }, path);

/** A finger moving up by `distance` from (x, fromY) and letting go, as a user scrolls a screen. */
async function swipeUp(page: Page, x: number, fromY: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  let y = fromY;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 12; step++) {
    y -= distance / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function expectNoOverlap(pairs: Array<[Locator, Locator]>) {
  for (const [a, b] of pairs) await expect.poll(() => overlap(a, b), { message: `${a.toString()} and ${b.toString()} overlap` }).toBe(0);
}
async function expectUncut(locators: Locator[]) {
  for (const locator of locators) await expect.poll(() => cut(locator), { message: `${locator.toString()} is cut` }).toBe(0);
}
/** The same text on the doubled page is at least 1.8 times its size on the plain one. */
async function expectBigger(plain: Locator, doubled: Locator) {
  const normal = await fontSize(plain);
  await expect.poll(async () => (await fontSize(doubled)) / normal, { message: `${doubled.toString()} grew` }).toBeGreaterThanOrEqual(1.8);
}

describe('text at twice the browser size', () => {
  let storageState: Storage;
  beforeAll(async () => {
    const { page } = await openPage();
    await show(page, paths.login);
    await signInWithCode(page, journey.server, '13722226666', { inviteCode: 'HX8K2M' });
    await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
    storageState = await page.context().storageState();
    await page.context().close();
  });

  it('home, the order list, check-in and sign-in grow their text and make room for it', async () => {
    const plain = await openPage({ storageState });
    const doubled = await openPage({ storageState, isDoubled: true });
    const both = async (path: string) => ({ plain: await show(plain.page, path), doubled: await show(doubled.page, path) });
    const settled = async (page: Page, path: string) => {
      await expect.poll(() => sideways(page, path), { message: `${path} overflows sideways` }).toBe(0);
      await page.waitForTimeout(350);
    };

    // Home: the title inside its header, the search hint whole inside its field, the tab bar's labels inside the bar.
    const home = await both(paths.home);
    await home.doubled.locator('[data-feed-card]').first().waitFor();
    const hint = (scope: Locator) => scope.locator('form[role="search"] .brimbo-hinted__hint');
    await expectBigger(hint(home.plain), hint(home.doubled));
    await expectBigger(home.plain.getByRole('heading', { name: 'Brimbo' }), home.doubled.getByRole('heading', { name: 'Brimbo' }));
    await expect.poll(() => outside(home.doubled.getByRole('heading', { name: 'Brimbo' }), home.doubled.locator('header'))).toBe(0);
    await expectUncut([hint(home.doubled)]);
    await expect.poll(() => outside(hint(home.doubled), home.doubled.getByRole('search'))).toBe(0);
    const tabBar = doubled.page.getByTestId('tab-bar');
    for (const label of ['首页', '生活', '线报', '我的']) {
      await expect.poll(() => outside(tabBar.getByText(label, { exact: true }), tabBar)).toBe(0);
    }
    await settled(doubled.page, paths.home);
    await journey.browser.screenshot(doubled.page, 'text-doubled-home');

    // The order list: its own title bar's title beside the kind button, the status tabs whole (the strip scrolls).
    const orders = await both(paths.orders);
    const ordersTitle = (scope: Locator) => scope.getByRole('heading', { name: '订单明细' });
    await orders.doubled.getByText('暂无订单').waitFor();
    await expectBigger(ordersTitle(orders.plain), ordersTitle(orders.doubled));
    await expectNoOverlap([[ordersTitle(orders.doubled), orders.doubled.getByRole('button', { name: '全部订单' })]]);
    await expectUncut([ordersTitle(orders.doubled), ...(await orders.doubled.getByRole('tab').all())]);
    await settled(doubled.page, paths.orders);
    await journey.browser.screenshot(doubled.page, 'text-doubled-orders');

    // Check-in: today's button stays in its own cell and covers no other day.
    const checkin = await both(paths.checkin);
    const sign = checkin.doubled.getByRole('button', { name: '签到 领钱' });
    await sign.waitFor();
    await expectBigger(checkin.plain.locator('.checkin__date').first(), checkin.doubled.locator('.checkin__date').first());
    const today = checkin.doubled.locator('td:has([data-checkin-sign])');
    await expect.poll(() => outside(sign, today)).toBe(0);
    await expectUncut([sign]);
    await expectNoOverlap((await checkin.doubled.locator('.checkin__date').all()).map((date) => [sign, date]));
    await expectNoOverlap([[checkin.doubled.getByRole('button', { name: '返回', exact: true }), checkin.doubled.getByRole('heading', { name: '签到', exact: true })]]);
    await settled(doubled.page, paths.checkin);
    await journey.browser.screenshot(doubled.page, 'text-doubled-checkin');

    // Sign-in: the phone login's title whole, and the hub's slogan and button inside the column.
    const login = await both(paths.login);
    const loginTitle = (scope: Locator) => scope.getByTestId('title-bar').getByRole('heading', { name: '手机号登录' });
    await expectBigger(loginTitle(login.plain), loginTitle(login.doubled));
    await expectUncut([loginTitle(login.doubled), login.doubled.getByRole('button', { name: '获取验证码' })]);
    await settled(doubled.page, paths.login);
    await journey.browser.screenshot(doubled.page, 'text-doubled-login');

    const hub = await both(paths.hub);
    const button = hub.doubled.getByRole('button', { name: '登录/注册' });
    await expectBigger(hub.plain.getByRole('button', { name: '登录/注册' }), button);
    await expectUncut([button]);
    await expect.poll(() => outside(hub.doubled.getByText('领券购物更省钱'), hub.doubled)).toBe(0);
    await settled(doubled.page, paths.hub);
    await journey.browser.screenshot(doubled.page, 'text-doubled-hub');
    expect([...plain.errors, ...doubled.errors]).toEqual([]);
  });

  it('at 200 % page zoom the check-in button and the order list\'s title keep clear of their neighbours', async () => {
    // Zoom narrows the view in CSS px: a 375 px phone at 200 % lays out as a view 188 px wide, at twice the pixels.
    const { page, errors } = await openPage({ storageState, viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 });
    const checkin = await show(page, paths.checkin);
    const sign = checkin.getByRole('button', { name: '签到 领钱' });
    await sign.waitFor();
    await expect.poll(() => outside(sign, checkin.locator('td:has([data-checkin-sign])'))).toBe(0);
    await expectNoOverlap((await checkin.locator('.checkin__date').all()).map((date) => [sign, date]));
    await expect.poll(() => sideways(page, paths.checkin)).toBe(0);
    await page.waitForTimeout(350);
    await journey.browser.screenshot(page, 'zoom-checkin');

    const orders = await show(page, paths.orders);
    await orders.getByText('暂无订单').waitFor();
    await expectNoOverlap([[orders.getByRole('heading', { name: '订单明细' }), orders.getByRole('button', { name: '全部订单' })]]);
    await expect.poll(() => sideways(page, paths.orders)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the sign-in hub scrolls to 登录/注册 on a phone held sideways', async () => {
    const { page, errors } = await openPage({ viewport: { width: 812, height: 375 } });
    const hub = await show(page, paths.hub);
    const button = hub.getByRole('button', { name: '登录/注册' });
    await button.waitFor();
    expect((await box(button)).y).toBeGreaterThan(375);
    await journey.browser.screenshot(page, 'landscape-hub');

    await swipeUp(page, 406, 300, 240);
    await expect.poll(async () => {
      const { y, height } = await box(button);
      return y >= 0 && y + height <= 375;
    }).toBe(true);
    await page.waitForTimeout(200);
    await journey.browser.screenshot(page, 'landscape-hub-scrolled');
    await button.click();
    await screen(page, paths.login).waitFor();
    expect(errors).toEqual([]);
  });
});
