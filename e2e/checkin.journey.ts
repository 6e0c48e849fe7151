/*
 * Takes one account through a day's check-in: the calendar before it, the overlay and its sound,
 * the ticked day, the same day after a reload, and a neighbouring month. The date is read once
 * from the page and then drives the cell, the month title and the choice of neighbouring month.
 * The order matters, because the account starts with no days and the single check-in made here is
 * what the later counts rest on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passOnboarding, screen, signInWithCode, useJourney } from './journey.js';

const journey = useJourney();
const checkinPath = '/pages/member/agent/checkin';
/**
 * Awaited right before each screenshot so that movement can end; the assertions poll for
 * themselves and do not depend on it.
 */
const settled = (page: Page) => page.waitForTimeout(350);

describe('the daily check-in', () => {
  it('signs in for today with the overlay and the chime, keeps the mark over a reload, and shows another month\'s total', async () => {
    // The phone's clock in China time, as the server counts days.
    const context = await journey.browser.newContext({ timezoneId: 'Asia/Shanghai' });
    const { page, errors } = await journey.browser.newPage(context);
    await passOnboarding(page, journey.server.url);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, '13722225555', { inviteCode: 'HX8K2M' });
    await screen(page, '/pages/member/index').getByText('邀请码:').waitFor();

    await page.goto(`${journey.server.url}${checkinPath.slice(1)}`);
    const checkin = screen(page, checkinPath);
    // Read inside the page, so it follows the context's time zone and not that of the test
    // process: at 17:00 UTC on 31 March the page already says 1 April. getMonth() counts from 0,
    // hence the 1 added.
    const today = await page.evaluate(() => ({ day: new Date().getDate(), month: new Date().getMonth() + 1, year: new Date().getFullYear() }));
    const signButton = checkin.getByRole('button', { name: '签到 领钱' });
    await signButton.waitFor();
    await expect.poll(() => checkin.getByText('连续签到').isVisible()).toBe(true);
    // The anchor keeps "10 天" from passing as 0, and \s* allows for a space or line break between
    // the number and its unit.
    await expect.poll(() => checkin.locator('[data-checkin-num]').innerText()).toMatch(/^0\s*天$/);
    await expect.poll(() => checkin.locator('[data-checkin-month]').innerText()).toBe(`${today.year}年${today.month}月`);
    // At least 44 px wide where a cell can be tapped.
    await expect.poll(async () => (await checkin.locator(`td[data-day="${today.day}"]`).boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(44);
    await settled(page);
    await journey.browser.screenshot(page, 'checkin-before');

    // The wait starts before the click, since a response that arrived earlier would be missed. It
    // is not awaited yet: nothing requests the sound until the button is pressed.
    const sound = page.waitForResponse((response) => response.url().endsWith('/static/project/app/getMoney.mp3'));
    await signButton.click();
    const overlay = page.getByRole('dialog', { name: '签到成功!' });
    await overlay.waitFor();
    await expect.poll(() => overlay.locator('[data-checkin-points]').innerText()).toMatch(/已获得积分\s*10\s*积分/);
    const served = await sound;
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('audio/mpeg');
    await settled(page);
    await journey.browser.screenshot(page, 'checkin-overlay');

    await overlay.getByRole('button', { name: '关闭' }).click();
    await overlay.waitFor({ state: 'hidden' });
    const todayCell = checkin.locator(`td[data-day="${today.day}"]`);
    await todayCell.getByRole('img', { name: '已签到' }).waitFor();
    // The tick leaves the day's number in sight.
    const overlap = () => todayCell.evaluate((cell) => {
      const [number, tick] = [cell.querySelector('.checkin__date'), cell.querySelector('img')].map((el) => el?.getBoundingClientRect());
      // True only if the two boxes overlap both vertically and horizontally; touching edges do not
      // count. With the number ending at 28 and the tick starting at 30, 28 > 30 is false, so
      // there is no overlap. A missing number or tick gives null, which is not false, so the poll
      // below goes on instead of passing.
      return !number || !tick ? null : number.bottom > tick.top && tick.bottom > number.top && number.right > tick.left && tick.right > number.left;
    });
    await expect.poll(overlap).toBe(false);
    // The button is removed after the check-in, not merely disabled.
    await expect.poll(() => signButton.count()).toBe(0);
    await expect.poll(() => checkin.locator('[data-checkin-num]').innerText()).toMatch(/^1\s*天$/);
    await settled(page);
    await journey.browser.screenshot(page, 'checkin-after');

    // Reloading drops what the page held in memory, so the tick and the absent button must now
    // come from what was stored.
    await page.reload();
    await screen(page, checkinPath).locator(`td[data-day="${today.day}"]`).getByRole('img', { name: '已签到' }).waitFor();
    await expect.poll(() => screen(page, checkinPath).getByRole('button', { name: '签到 领钱' }).count()).toBe(0);

    // December has no next month on this calendar, so the month before stands in for it.
    const reloaded = screen(page, checkinPath);
    // In March this gives 下个月 and 4, in December 上个月 and 11. Either way the year stays the same,
    // which is why the title below can use today's year.
    const arrow = today.month < 12 ? '下个月' : '上个月';
    const other = today.month < 12 ? today.month + 1 : today.month - 1;
    await reloaded.getByRole('button', { name: arrow }).click();
    await expect.poll(() => reloaded.locator('[data-checkin-month]').innerText()).toBe(`${today.year}年${other}月`);
    await reloaded.getByText('总共签到').waitFor();
    // The streak of 1 gives way to the shown month's own total. It is 0 in either direction,
    // because the account's only check-in was made today.
    await expect.poll(() => reloaded.locator('[data-checkin-num]').innerText()).toMatch(/^0\s*天$/);
    // Checking in is offered for the current month only, so a neighbouring month has neither the
    // button nor a tick.
    await expect.poll(() => reloaded.getByRole('button', { name: '签到 领钱' }).count()).toBe(0);
    await expect.poll(() => reloaded.getByRole('img', { name: '已签到' }).count()).toBe(0);
    await settled(page);
    await journey.browser.screenshot(page, 'checkin-other-month');
    expect(errors).toEqual([]);
  });
});
