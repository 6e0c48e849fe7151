import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it, type ExpectStatic } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { passOnboarding, returningUser, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const axePath = createRequire(import.meta.url).resolve('axe-core');

const tabs = [
  { name: '首页', path: '/pages/index/index', shot: 'dark-home' },
  { name: '生活', path: '/pages/shenghuo/index', shot: 'dark-life' },
  { name: '线报', path: '/pages/special/goodprice', shot: 'dark-deals' },
  { name: '我的', path: '/pages/member/index', shot: 'dark-member' },
];

/** The scheme the root is marked with (index.html before the first paint, the platform after). */
const schemeOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.colorScheme);

/**
 * The relative luminance of what is painted behind an element, or behind the point of the viewport given: its own
 * background, or the first ancestor's that is not transparent. Dark grounds are below 0.05, light ones above 0.8.
 */
function luminanceBehind(start: Element, point: [number, number] | null): number {
  for (let node: Element | null = point ? document.elementFromPoint(...point) : start; node; node = node.parentElement) {
    const [r, g, b, a = 1] = (getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    if (a === 0 || Number.isNaN(r)) continue;
    const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  }
  return 1;
}

const groundOf = (element: Locator) => element.evaluate(luminanceBehind, null);
/** Near the left edge the screens show their ground between and around their cards. */
const groundAt = (page: Page, x: number, y: number) => page.locator('html').evaluate(luminanceBehind, [x, y] as [number, number]);

/** axe-core's serious and critical findings inside the element (the screen shown, the tab bar). */
async function severeFindings(page: Page, where: Locator): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(axePath, 'utf8'));
  return where.evaluate(async (element) => {
    type Result = { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> };
    const axe = (window as unknown as { axe: { run(context: Element): Promise<Result> } }).axe;
    const { violations } = await axe.run(element);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
  });
}

/** The screen is painted dark: its ground, its own top part and the bar below it. */
async function expectDark(page: Page, expect: ExpectStatic, bar?: Locator) {
  await expect.poll(() => schemeOf(page)).toBe('dark');
  await expect.poll(() => groundAt(page, 2, 600)).toBeLessThan(0.05);
  if (bar) await expect.poll(() => groundOf(bar)).toBeLessThan(0.05);
}

/** A screenshot once nothing moves; the tests run side by side, so each passes its own `expect`. */
async function stillPicture(page: Page, expect: ExpectStatic, name: string) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await journey.browser.screenshot(page, name);
}

describe.concurrent('the colour scheme', () => {
  it('深色 chosen in the settings paints the tabs and the goods detail dark, holds over a reload, and 跟随系统 follows the system again', async ({ expect }) => {
    // The system is light here: dark comes from the choice alone.
    const { page, errors } = await journey.browser.newPage(await journey.browser.newContext({ colorScheme: 'light' }));
    await passOnboarding(page, journey.server.url);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, '13722220001', { inviteCode: 'HX8K2M' });
    await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();
    await expect.poll(() => schemeOf(page)).toBe('light');

    await page.goto(`${journey.server.url}pages/member/ucenter/setting`);
    const settings = screen(page, '/pages/member/ucenter/setting');
    const schemes = settings.getByRole('radiogroup', { name: '深色模式' });
    await expect.poll(() => schemes.getByRole('radio', { name: '跟随系统' }).isChecked()).toBe(true);
    await schemes.getByRole('radio', { name: '深色' }).check();
    await expectDark(page, expect);
    // The browser's bar takes the dark colour whatever the system says.
    await expect.poll(() => page.locator('meta[name="theme-color"][data-scheme="dark"]').getAttribute('media')).toBe('all');
    await page.waitForLoadState('networkidle');
    await journey.browser.screenshot(page, 'dark-settings');

    await page.goBack();
    const bar = page.getByTestId('tab-bar');
    for (const tab of tabs) {
      await bar.getByRole('button', { name: tab.name }).click();
      const shown = screen(page, tab.path);
      await shown.waitFor();
      await expectDark(page, expect, bar);
      await page.waitForLoadState('networkidle');
      // The tab has drawn what it loaded (the life tab shows the loading indicator meanwhile).
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
      expect(await severeFindings(page, shown), tab.name).toEqual([]);
      await journey.browser.screenshot(page, tab.shot);
    }

    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=542809863074&channal=0`);
    const detail = screen(page, '/pages/detail/goodsinfo');
    await detail.getByText('返现计算').waitFor();
    await expectDark(page, expect, detail.locator('.detail__footer'));
    await page.waitForLoadState('networkidle');
    expect(await severeFindings(page, detail)).toEqual([]);
    await journey.browser.screenshot(page, 'dark-detail');

    // A reload keeps the choice: the page is dark again, and the settings still say so.
    await page.goto(`${journey.server.url}pages/member/ucenter/setting`);
    await page.reload();
    await expectDark(page, expect);
    await expect.poll(() => schemes.getByRole('radio', { name: '深色' }).isChecked()).toBe(true);

    // Following the system again: light now, and dark as soon as the system turns dark.
    await schemes.getByRole('radio', { name: '跟随系统' }).check();
    await expect.poll(() => schemeOf(page)).toBe('light');
    await expect.poll(() => groundAt(page, 2, 600)).toBeGreaterThan(0.8);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectDark(page, expect);
    await expect.poll(() => page.locator('meta[name="theme-color"][data-scheme="dark"]').getAttribute('media')).toBe('(prefers-color-scheme: dark)');
    expect(errors).toEqual([]);
  });

  it('the favourites with a row, the price chart, 我的收益\'s charts and the reminder-hour picker are dark and pass axe', async ({ expect }) => {
    // The seeded demo user has earnings for the charts to draw; the permission shows the reminder's rows.
    const context = await journey.browser.newContext({ colorScheme: 'dark', permissions: ['notifications'] });
    await context.addInitScript(returningUser);
    const { page, errors } = await journey.browser.newPage(context);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await journey.server.smsResendAllowed('13800138000');
    await signInWithCode(page, journey.server, '13800138000');
    await screen(page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });

    // The goods the seed brought down to its lowest: the chart shows its green mark and flag.
    await page.goto(`${journey.server.url}pages/detail/goodsinfo?item_id=542809863074&channal=0`);
    const detail = screen(page, '/pages/detail/goodsinfo');
    const chart = detail.locator('[data-price-chart]');
    await chart.getByRole('img', { name: /^近30天最低¥/ }).waitFor();
    await chart.getByText('历史最低').waitFor();
    await expectDark(page, expect);
    await expect.poll(() => groundOf(chart)).toBeLessThan(0.05);
    await chart.scrollIntoViewIfNeeded();
    expect(await severeFindings(page, detail)).toEqual([]);
    await stillPicture(page, expect, 'dark-price-chart');
    const star = detail.getByRole('button', { name: '收藏' });
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');

    await page.goto(`${journey.server.url}pages/like/index`);
    const likes = screen(page, '/pages/like/index');
    const rows = likes.locator('[data-like]');
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => likes.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectDark(page, expect);
    await expect.poll(() => groundOf(rows.first().locator('.likes__row'))).toBeLessThan(0.05);
    await expect.poll(() => groundOf(likes.getByRole('button', { name: /^删除 / }))).toBeLessThan(0.05);
    expect(await severeFindings(page, likes)).toEqual([]);
    await stillPicture(page, expect, 'dark-favourites');

    await page.goto(`${journey.server.url}pages/member/wallet/profit`);
    const profit = screen(page, '/pages/member/wallet/profit');
    const charts = profit.locator('[data-profit-charts]');
    await charts.getByRole('img', { name: /^近30天收益：/ }).waitFor();
    await charts.getByRole('img', { name: /^近12个月收益：/ }).waitFor();
    await expect.poll(() => charts.locator('[data-series-chart="bar"] rect').count()).toBeGreaterThanOrEqual(2);
    await expectDark(page, expect);
    await expect.poll(() => groundOf(charts.locator('[data-series-chart]').first())).toBeLessThan(0.05);
    expect(await severeFindings(page, profit)).toEqual([]);
    await charts.scrollIntoViewIfNeeded();
    await stillPicture(page, expect, 'dark-earnings-charts');

    await page.goto(`${journey.server.url}pages/member/ucenter/info/message_notice`);
    const notices = screen(page, '/pages/member/ucenter/info/message_notice');
    await notices.getByRole('button', { name: /提醒时间/ }).click();
    const wheel = page.getByRole('spinbutton', { name: '签到提醒时间' });
    await wheel.waitFor();
    const sheet = page.locator('.van-popup--bottom:visible');
    await expect.poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(812);
    await expectDark(page, expect);
    // The wheel fades its far hours into its own dark ground, not into a white haze.
    await expect.poll(() => groundOf(sheet.locator('.van-picker'))).toBeLessThan(0.05);
    await expect.poll(() => sheet.locator('.van-picker__mask').evaluate((el) => getComputedStyle(el).backgroundImage)).not.toContain('255, 255, 255');
    expect(await severeFindings(page, sheet)).toEqual([]);
    await stillPicture(page, expect, 'dark-hour-picker');
    expect(errors).toEqual([]);
  });

  it('a dark system paints the app dark while it follows the system, and 浅色 kept on the device overrides it', async ({ expect }) => {
    const context = await journey.browser.newContext({ colorScheme: 'dark' });
    await context.addInitScript(returningUser);
    const { page, errors } = await journey.browser.newPage(context);
    await page.goto(journey.server.url);
    await screen(page, '/pages/index/index').waitFor();
    await expectDark(page, expect, page.getByTestId('tab-bar'));
    await page.waitForLoadState('networkidle');
    await journey.browser.screenshot(page, 'dark-system-home');

    // The choice as the settings keep it; the next start is light on the dark system.
    await page.evaluate(() => localStorage.setItem('brimbo_color_scheme', JSON.stringify('light')));
    await page.reload();
    await screen(page, '/pages/index/index').waitFor();
    await expect.poll(() => schemeOf(page)).toBe('light');
    await expect.poll(() => groundAt(page, 2, 600)).toBeGreaterThan(0.8);
    expect(errors).toEqual([]);
  });

  it.for([
    // what, painted, the system's style, the choice stored
    ['a dark system', 'dark', 'dark', null],
    ['深色 chosen on a light system', 'dark', 'light', 'dark'],
    ['浅色 chosen on a dark system', 'light', 'dark', 'light'],
  ] as const)('with %s the launch screen is painted %s before any script file has arrived', async ([, painted, system, choice], { expect }) => {
    // No worker to answer for the network, and no script file reaches the page: what shows is index.html's own.
    const context = await journey.browser.newContext({ colorScheme: system, serviceWorkers: 'block' });
    await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await context.addInitScript((stored) => {
      if (stored && location.protocol.startsWith('http')) localStorage.setItem('brimbo_color_scheme', JSON.stringify(stored));
    }, choice);
    const { page } = await journey.browser.newPage(context);
    await page.goto(journey.server.url);
    const launch = page.locator('.brimbo-launch');
    await launch.waitFor();
    // Marked by the page's own script, which the content policy allows by its hash.
    await expect.poll(() => schemeOf(page)).toBe(painted);
    if (painted === 'dark') await expect.poll(() => groundOf(launch)).toBeLessThan(0.05);
    else await expect.poll(() => groundOf(launch)).toBeGreaterThan(0.8);
    if (choice === 'dark') await journey.browser.screenshot(page, 'dark-launch');
    await context.close();
  });
});
