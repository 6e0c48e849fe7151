/*
 * Drives the goods detail screen in a browser and checks its price chart: the window of days, the
 * flags for a lowest or a risen price, the readout, keyboard use, accessibility and large text,
 * and last the tag in a search list. Each test opens a returning user's page of its own and
 * expects it to end without errors. The expectations lean on the seeded price histories of two
 * goods, so a change to that seed can break them. Pictures are taken after the content has been
 * waited for and the animations have stopped.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useJourney, screen, returningUserPage } from './journey.js';

const journey = useJourney();
/**
 * An ES module has no require of its own, so one is made to find the installed axe-core script on
 * disk; its text is later run inside the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core');
// The seed brought this Taobao goods down to its lowest of 180 days within the last twenty, and raised the JD one's
// price within the last week.
const lowestGoods = 'pages/detail/goodsinfo?item_id=542809863074&channal=0';
const risenGoods = 'pages/detail/goodsinfo?item_id=1062787224736&channal=2';

/** A screenshot once nothing on the page moves (the carousel turns every few seconds). */
async function stillPicture(page: Page, name: string) {
  // This covers CSS transitions as well as animations. An animation that never ends would keep the
  // count above zero and fail the poll.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await journey.browser.screenshot(page, name);
}

async function seriousFindings(page: Page, where: string) {
  // Running the script's text defines window.axe in the current document. A navigation discards
  // it, so it is loaded anew for each call.
  await page.evaluate(readFileSync(axePath, 'utf8'));
  return page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: { run(context: string): Promise<{ violations: Array<{ id: string; impact: string }> }> } }).axe;
    // Lesser impacts are dropped, and rule ids are returned so that a failing comparison names the
    // broken rules.
    return (await axe.run(context)).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, where);
}

const detailOf = (page: Page) => screen(page, '/pages/detail/goodsinfo');
const chartOf = (page: Page): Locator => detailOf(page).locator('[data-price-chart]');

describe('the price chart of a goods', () => {
  it('draws 30 days, then 180 at a tap, with the lowest marked, a day read out, and its choices at hand for the keyboard', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}${lowestGoods}`);
    const chart = chartOf(page);
    // The name carries the window and a price, so a match means the chart has its figures and not
    // just its frame.
    await chart.getByRole('img', { name: /^近30天最低¥/ }).waitFor();
    await expect.poll(() => chart.getByRole('radio', { name: '30天' }).isChecked()).toBe(true);
    await chart.getByText('历史最低').waitFor();
    await chart.scrollIntoViewIfNeeded();
    await stillPicture(page, 'price-chart-30');

    await chart.getByText('180天').click();
    const drawing = chart.getByRole('img', { name: /^近180天最低¥/ });
    await drawing.waitFor();
    await expect.poll(() => chart.getByRole('radio', { name: '180天' }).isChecked()).toBe(true);
    await chart.getByText('历史最低').waitFor();
    // The text for screen readers lists every change of the window.
    await expect.poll(() => chart.locator('tbody tr').count()).toBeGreaterThan(2);
    await stillPicture(page, 'price-chart-180');

    // A finger at the chart's left edge reads out the price the window began with.
    const readout = chart.locator('.price-chart__readout');
    const box = (await drawing.boundingBox())!;
    // The position counts from the drawing's own top left corner: 4 px in, halfway down.
    await drawing.click({ position: { x: 4, y: box.height / 2 } });
    const firstSpan = chart.locator('tbody td').first();
    // The line break makes the whole first line match: a cell reading "12" is not satisfied by a
    // readout that begins with "120".
    await expect.poll(async () => (await readout.innerText()).startsWith(`${await firstSpan.innerText()}\n`)).toBe(true);
    await stillPicture(page, 'price-chart-180-read');

    // The choices are a radio group: arrows move the choice, and each is a finger's size.
    await chart.getByRole('radio', { name: '180天' }).focus();
    await page.keyboard.press('ArrowLeft');
    // One step left from 180 days is 90, so this also pins the order of the choices.
    await expect.poll(() => chart.getByRole('radio', { name: '90天' }).isChecked()).toBe(true);
    await chart.getByRole('img', { name: /^近90天/ }).waitFor();
    // Gives one boolean per label, true when its shorter side is at least 44 px: 60 × 40 gives
    // false. Comparing with three trues also pins the number of choices.
    const sides = () => chart.locator('label').evaluateAll((labels) => labels.map((label) => label.getBoundingClientRect()).map(({ width, height }) => Math.min(width, height) >= 44));
    await expect.poll(sides).toEqual([true, true, true]);

    expect(await seriousFindings(page, 'section.screen[data-path="/pages/detail/goodsinfo"] [data-price-chart]')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('says when the price rose in the last week', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}${risenGoods}`);
    const chart = chartOf(page);
    await chart.getByText('近期涨价').waitFor();
    // Checked after the rise flag has shown, so the absence is not merely that of a chart still
    // loading.
    await expect.poll(() => chart.getByText('历史最低').count()).toBe(0);
    await chart.scrollIntoViewIfNeeded();
    await stillPicture(page, 'price-chart-risen');
    expect(errors).toEqual([]);
  });

  it('keeps its choices and figures within the card at doubled text', async () => {
    const { page, errors } = await returningUserPage(journey);
    // Chromium's own font size setting, as a reader sets it: 1rem becomes 32 px.
    await (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    // Loaded after the font size is set, so the first layout already uses it.
    await page.goto(`${journey.server.url}${lowestGoods}`);
    const chart = chartOf(page);
    await chart.getByRole('img', { name: /^近30天/ }).waitFor();
    await chart.scrollIntoViewIfNeeded();
    const overflowing = () =>
      chart.evaluate((section) => {
        const { right } = section.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with the card ending at 360, a label
        // ending at 360.4 passes and one ending at 361 is counted.
        return [...section.querySelectorAll('label, [data-price-flag], p')].filter((element) => element.getBoundingClientRect().right > right + 0.5).length;
      });
    await expect.poll(overflowing).toBe(0);
    await stillPicture(page, 'price-chart-large-text');
    expect(errors).toEqual([]);
  });

  it('tags the goods at its lowest in a list of goods', async () => {
    const { page, errors } = await returningUserPage(journey);
    await page.goto(`${journey.server.url}${lowestGoods}`);
    const title = await detailOf(page).locator('.detail__title').innerText();
    // Searching for the goods' own title, encoded because it may hold characters with a meaning in
    // a URL, brings its tile into the list.
    await page.goto(`${journey.server.url}pages/search/goods_list?keywords=${encodeURIComponent(title)}`);
    const tile = screen(page, '/pages/search/goods_list').locator('.product__tile', { hasText: title });
    await expect.poll(() => tile.locator('.product__lowest').innerText()).toBe('历史低价');
    await stillPicture(page, 'price-lowest-tag');
    expect(errors).toEqual([]);
  });
});
