/*
 * Checks what the browser's history holds after the onboarding, a sign-in, a visit to a goods
 * detail and a refusal of the terms. Each test starts in a fresh tab; those about leaving go back
 * until the tab is on the blank page it began with. Two views are compared along the way: the
 * address in the browser, and the list of screens alive in the page. Both are needed, since a
 * finished screen could linger in one while gone from the other.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney, screen, passOnboarding, returningUser, signInWithCode } from './journey.js';

const journey = useJourney();
/**
 * An ES module has no `require`, so one is made from this file's URL to find axe-core on disk; its
 * source is read and run in the page further down.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core');

const home = '/pages/index/index';
const detail = '/pages/detail/goodsinfo';
/**
 * Lists the path of each screen in the document, in document order. Covered screens count too:
 * `[home, detail]` means the home screen is still mounted while the detail is open.
 */
const livePaths = (page: Page) =>
  page.locator('section.screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-path')));

/** A tab that was on another page before the app, so that leaving the app is something to see. */
async function freshTab(options: { returning?: boolean } = {}) {
  const context = await journey.browser.newContext();
  // The script has to be on the context before the page loads the app, as it runs ahead of the
  // page's own scripts. Without the option a test meets the onboarding.
  if (options.returning) await context.addInitScript(returningUser);
  const tracked = await journey.browser.newPage(context);
  await tracked.page.goto('about:blank');
  return tracked;
}

async function openFirstGoods(page: Page) {
  await screen(page, home).locator('[data-feed-card]').first().click();
  await screen(page, detail).getByText('返现计算').waitFor();
}

/**
 * Expects a single step back to leave the app, so call it on the home screen. One surplus history
 * entry would keep the address inside the app and the poll would run out.
 */
async function expectLeft(page: Page) {
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

describe('the back button in a browser', () => {
  it('leaves the app after the onboarding, which neither forward nor a reload brings back', async () => {
    const { page, errors } = await freshTab();
    await passOnboarding(page, journey.server.url);
    await expect.poll(() => livePaths(page)).toEqual([home]);

    await page.reload();
    await screen(page, home).locator('[data-feed-card]').first().waitFor();
    await expectLeft(page);

    await page.goForward();
    await screen(page, home).locator('[data-feed-card]').first().waitFor();
    // A count of zero is also true before a late dialog has opened, so the poll alone would pass
    // too early; the pause gives such a dialog time to show.
    await page.waitForTimeout(500);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await livePaths(page)).toEqual([home]);
    expect(errors).toEqual([]);
  });

  it('after signing in from a goods detail, the goods is back, and back or forward never lands on the code or phone screen', async () => {
    const phone = '13712340001';
    const { page, errors } = await freshTab();
    await passOnboarding(page, journey.server.url);
    await openFirstGoods(page);
    await screen(page, detail).getByRole('button', { name: /自购省/ }).click();
    await screen(page, '/pages/member/ucenter/signIn').getByRole('button', { name: '登录/注册' }).click();
    await signInWithCode(page, journey.server, phone, { inviteCode: 'HX8K2M' });

    await screen(page, detail).getByText('返现计算').waitFor();
    // The sign-in screens must be gone from the page altogether, not just hidden beneath the
    // goods.
    await expect.poll(() => livePaths(page)).toEqual([home, detail]);
    await page.goForward(); // nothing ahead but the sign-in screens, which are done with
    await expect.poll(() => new URL(page.url()).pathname).toBe(detail);
    await expect.poll(() => livePaths(page)).toEqual([home, detail]);
    await page.goBack();
    await expect.poll(() => livePaths(page)).toEqual([home]);
    await expectLeft(page);

    // From the blank page, forward is pressed three times: to the home screen, to the goods, and
    // once more where the sign-in screens used to follow. The last press must stay on the goods.
    await page.goForward();
    await screen(page, home).locator('[data-feed-card]').first().waitFor();
    await page.goForward();
    await screen(page, detail).getByText('返现计算').waitFor();
    await page.goForward();
    await expect.poll(() => new URL(page.url()).pathname).toBe(detail);
    // Whether the page came back from the back-forward cache or was loaded again, no sign-in screen is alive.
    await expect.poll(async () => (await livePaths(page)).filter((path) => path?.includes('/ucenter/'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('goes back from a goods detail to the home tab, by the browser or the screen\'s own button, and then leaves', async () => {
    const { page, errors } = await freshTab({ returning: true });
    await page.goto(journey.server.url);
    await openFirstGoods(page);
    await page.goBack();
    await expect.poll(() => livePaths(page)).toEqual([home]);

    await openFirstGoods(page);
    // The screen's own button has to use up the history entry of the detail. If it opened home as
    // a new entry instead, the single step back in expectLeft would land on the goods.
    await screen(page, detail).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => livePaths(page)).toEqual([home]);
    await expectLeft(page);
    expect(errors).toEqual([]);
  });

  it('"我意已决" shows a closing screen, and "重新打开" starts the onboarding again', async () => {
    const { page, errors } = await freshTab();
    await page.goto(journey.server.url);
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // Cancelling the first dialog brings up a second; the filter on its title makes sure the
    // button is looked for in that one.
    await page.getByRole('dialog').filter({ hasText: '温馨提示' }).getByRole('button', { name: '我意已决' }).click();

    const closed = page.getByRole('region', { name: 'Brimbo' });
    await closed.getByRole('heading', { name: 'Brimbo' }).waitFor();
    await closed.getByText('Brimbo 已关闭').waitFor();
    const reopen = closed.getByRole('button', { name: '重新打开' });
    const box = (await reopen.boundingBox())!;
    // The smaller side counts: a button 120 wide and 40 high gives 40 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // Nothing of the app beneath stays in reach.
    await expect.poll(() => page.getByRole('button', { name: '同意协议' }).count()).toBe(0);
    // Evaluated rather than added as a script tag, which the page's content policy refuses.
    await page.evaluate(readFileSync(axePath, 'utf8'));
    // Runs in the page, where the source evaluated just before has defined `window.axe`. Only the
    // rule ids are returned, so a failure names the broken rules.
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: string): Promise<{ violations: Array<{ id: string }> }> } }).axe;
      return (await axe.run('.brimbo-closed')).violations.map((v) => v.id);
    });
    expect(violations).toEqual([]);
    await journey.browser.screenshot(page, 'closed');

    await reopen.click();
    await page.getByRole('dialog').getByRole('button', { name: '同意' }).waitFor();
    expect(errors).toEqual([]);
  });
});
