/*
 * Checks the earnings charts for a member with seeded orders and for one with none. Both tests
 * enter through the same sign-in helper, which hands back the page, its error list and a locator
 * for the charts. The figures are read from the charts' accessible names, table rows and reading
 * line, so the checks cover what a screen reader gets as well as what is drawn. Screenshots are
 * taken along the way, and the error list must still be empty at the end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney, screen, returningUserPage, signInWithCode } from './journey.js';

const journey = useJourney();
/**
 * An ES module has no require of its own, so one is made to find the package's script on disk.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core');
const demoPhone = '13800138000';
// 小红 has never ordered.
const newMemberPhone = '13900139000';
const profitPath = '/pages/member/wallet/profit';

/**
 * The script text must be evaluated first, as that is what defines axe on the window. The selector
 * is passed as an argument because the callback runs in the browser and cannot see variables of
 * this process. Findings of lesser impact are dropped.
 */
async function seriousFindings(page: Page, where: string) {
  await page.evaluate(readFileSync(axePath, 'utf8'));
  return page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: { run(context: string): Promise<{ violations: Array<{ id: string; impact: string }> }> } }).axe;
    return (await axe.run(context)).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, where);
}

/** Signed in with an SMS code, on 我的收益 opened from the member centre. */
async function openEarnings(phone: string) {
  const opened = await returningUserPage(journey);
  const { page } = opened;
  await page.goto(`${journey.server.url}pages/member/ucenter/login`);
  await journey.server.smsResendAllowed(phone);
  await signInWithCode(page, journey.server, phone);
  // The code screen going away marks the end of the sign-in; navigating sooner could cut off its
  // request.
  await screen(page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });
  await page.goto(`${journey.server.url}pages/member/index`);
  await screen(page, '/pages/member/index').getByRole('button', { name: '我的收益' }).click();
  // Nothing is awaited here: the locator is only a description, so each test waits for the charts
  // itself.
  const charts = screen(page, profitPath).locator('[data-profit-charts]');
  return { ...opened, charts };
}

async function stillPicture(page: Page, name: string) {
  // An animation that never ends would keep this count above zero and fail the poll.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await journey.browser.screenshot(page, name);
}

describe('the earnings charts', () => {
  it('draw the demo user’s last 30 days as bars and 12 months as lines, read out by keys and finger, with a table for screen readers', async () => {
    const { page, errors, charts } = await openEarnings(demoPhone);
    // The seeded orders: 400.00 settled 20 days ago, 276.30 pending since yesterday, 580.00 settled 40 days ago.
    const bars = charts.getByRole('img', { name: /^近30天收益：预估收益共¥676\.30，已结算¥400\.00/ });
    // All three orders fall within 12 months: 400.00 + 276.30 + 580.00 = 1256.30, of which 400.00
    // + 580.00 = 980.00 is settled. The 30-day chart leaves out the 580.00, giving 676.30.
    const lines = charts.getByRole('img', { name: /^近12个月收益：预估收益共¥1256\.30，已结算¥980\.00/ });
    await bars.waitFor();
    await lines.waitFor();
    const barChart = charts.locator('[data-series-chart="bar"]');
    // Days without earnings have rows too: the orders in this range fall on only two days.
    await expect.poll(() => barChart.locator('tbody tr').count()).toBe(30);
    await expect.poll(() => charts.locator('[data-series-chart="line"] tbody tr').count()).toBe(12);
    await expect.poll(() => barChart.locator('tbody tr', { hasText: '¥276.30' }).count()).toBe(1);
    await expect.poll(() => barChart.locator('rect').count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => charts.locator('[data-series-empty]').count()).toBe(0);
    await charts.scrollIntoViewIfNeeded();
    await stillPicture(page, 'earnings-charts');

    // The keys read the periods out: End is today, Home the first of the 30 days.
    const reading = barChart.locator('[data-series-reading]');
    const lastRow = barChart.locator('tbody tr').last();
    const firstRow = barChart.locator('tbody tr').first();
    // Key presses go to the focused element, so the chart needs focus before Home and End.
    await bars.focus();
    await page.keyboard.press('Home');
    // The added space makes the whole row label match, not just the beginning of a longer one.
    await expect.poll(async () => (await reading.innerText()).startsWith((await firstRow.locator('th').innerText()) + ' ')).toBe(true);
    await page.keyboard.press('End');
    await expect.poll(async () => (await reading.innerText()).startsWith((await lastRow.locator('th').innerText()) + ' ')).toBe(true);

    // A finger on the bar of the 276.30 reads it out.
    const box = (await bars.boundingBox())!;
    const days = await barChart.locator('tbody th').allInnerTexts();
    // The row's position is reused below to pick the chart's group, which relies on groups and
    // rows sharing one order. With today last of 30, yesterday is index 28.
    const at = days.indexOf(await barChart.locator('tbody tr', { hasText: '¥276.30' }).locator('th').innerText());
    // Without this check, -1 would make nth pick the last group, which is today's.
    expect(at).toBeGreaterThanOrEqual(0);
    await barChart.locator('svg g').nth(at).locator('rect').first().click();
    // A pending order counts towards the estimate only, so the settled amount stays at zero.
    await expect.poll(() => reading.innerText()).toContain('预估收益 ¥276.30 已结算 ¥0.00');
    await stillPicture(page, 'earnings-charts-read');

    expect(await seriousFindings(page, `section.screen[data-path="${profitPath}"] [data-profit-charts]`)).toEqual([]);

    // Held sideways, the charts fill the column and keep their readings.
    await page.setViewportSize({ width: 812, height: 375 });
    // The width to beat was measured upright, before the viewport changed.
    await expect.poll(async () => (await bars.boundingBox())!.width).toBeGreaterThan(box.width);
    await charts.scrollIntoViewIfNeeded();
    await stillPicture(page, 'earnings-charts-sideways');
    expect(errors).toEqual([]);
  });

  it('keep their axes for a member who has earned nothing, and say so', async () => {
    const { page, errors, charts } = await openEarnings(newMemberPhone);
    await charts.getByRole('img', { name: '近30天收益：暂无收益记录' }).waitFor();
    await charts.getByRole('img', { name: '近12个月收益：暂无收益记录' }).waitFor();
    // One notice for each of the two charts.
    await expect.poll(() => charts.getByText('暂无收益记录').count()).toBe(2);
    // The grid lines are counted over both charts together, and remain although there are no
    // amounts to scale by.
    await expect.poll(() => charts.locator('.series-chart__grid').count()).toBe(6);
    await charts.scrollIntoViewIfNeeded();
    await stillPicture(page, 'earnings-charts-empty');
    expect(errors).toEqual([]);
  });
});
