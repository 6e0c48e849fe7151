// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MznPriceChart from './mznPriceChart.vue';
import type { PriceFigures, PriceStep } from './price-chart';
import type { ChartFrame } from './chart-kit';
import { chartGeometry, chartSummary, stepSpan } from './price-chart-geometry';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * The Z makes this UTC midnight, so the division gives a whole day number. stepSpan turns days
 * back into dates in UTC too; local midnight would leave a fraction in most time zones.
 */
const dayOf = (date: string) => Date.parse(`${date}T00:00:00Z`) / dayMs;
const step = (date: string, price: number): PriceStep => ({ day: dayOf(date), date, price });

/** Ten days from 02-21 to 03-02: 10 until 02-24, 20 until 02-27, 5 since. */
function figures(steps: PriceStep[], flags: Partial<PriceFigures> = {}): PriceFigures {
  // On equal prices the later step wins, as PriceFigures asks: prices 5, 9, 5 give the second 5.
  // It returns one of the objects in `steps`, not a copy, because chartGeometry finds the marks
  // with indexOf.
  const by = (better: (a: number, b: number) => boolean) => steps.reduce((found, s) => (better(s.price, found.price) || s.price === found.price ? s : found));
  return {
    days: 10, startDay: dayOf('2026-02-21'), today: dayOf('2026-03-02'), steps, lowest: by((a, b) => a < b), highest: by((a, b) => a > b),
    now: steps[steps.length - 1], isLowest: false, isRising: false, ...flags,
  };
}
/**
 * The steps start 0, 4 and 7 days into the window. `isLowest` is set by hand, since the helper
 * does not work it out from the prices.
 */
const moving = figures([step('2026-02-21', 10), step('2026-02-25', 20), step('2026-02-28', 5)], { isLowest: true });
// Ten units a day across; 80 units high, the prices from a little below the lowest to a little above the highest.
const frame: ChartFrame = { width: 120, height: 100, inset: { top: 10, right: 10, bottom: 10, left: 10 } };

describe('the price chart geometry', () => {
  it('steps across the days, today a day wide, the marks on their steps', () => {
    const geometry = chartGeometry(moving, frame);
    // Ten days over 100 units put the steps at 10, 50 and 80, and the end of today at 110. The
    // price range is 15, so the scale runs from 2.75 to 20.75: a price of 10 lands at 10 + 10.75 /
    // 18 * 80 = 57.8.
    expect(geometry.line).toBe('M10 57.8H50V13.3H80V80H110');
    expect(geometry.area).toBe('M10 57.8H50V13.3H80V80H110V90H10Z');
    expect([geometry.highest, geometry.lowest, geometry.now]).toEqual([{ x: 50, y: 13.3 }, { x: 80, y: 80 }, { x: 110, y: 80 }]);
  });

  // A step begins exactly at its own position: 79.9 is still day 6 and 80 is day 7. Positions
  // outside the plot give the first or the last step.
  it.each([
    [0, 0], [49.9, 0], [50, 1], [79.9, 1], [80, 2], [109.9, 2], [200, 2],
  ])('reads the step in force at %d across', (x, index) => {
    expect(chartGeometry(moving, frame).stepAt(x)).toBe(index);
  });

  it('draws a price that never moved across the middle', () => {
    // With no range the scale is padded by 1 each way, 9 to 11, so 10 falls at 50; without the
    // padding the height would be 0 / 0.
    expect(chartGeometry(figures([step('2026-02-21', 10)]), frame).line).toBe('M10 50H110');
  });

  it('says the chart in words', () => {
    expect(chartSummary(moving)).toBe('近10天最低¥5（02-28），最高¥20（02-25），今天¥5');
    expect(chartSummary(figures([step('2026-02-21', 10)]))).toBe('近10天期间价格未变，今天¥10');
    // A step ends the day before the next one starts, hence 02-24 before 02-25. The last has no
    // next step and runs on, or is just today if it began today.
    expect(moving.steps.map((_, index) => stepSpan(moving, index))).toEqual(['02-21 至 02-24', '02-25 至 02-27', '02-28 至今']);
    expect(stepSpan(figures([step('2026-02-21', 10), step('2026-03-02', 9)]), 1)).toBe('今天');
  });
});

describe('mznPriceChart', () => {
  // `props` is spread last, so a test can replace any default, even `figures` with null. `days`
  // picks the checked radio, while the summary takes its 10 days from the figures.
  const mountChart = (props: { figures?: PriceFigures | null; status?: 'ready' | 'failed'; failure?: string } = {}) =>
    mount(MznPriceChart, { props: { figures: moving, status: 'ready', days: 30, choices: [30, 90, 180], failure: '', ...props } });

  it('offers the windows as radio buttons, marks the lowest, and reads out the day the keys move to', async () => {
    const wrapper = mountChart();
    const radios = wrapper.findAll('input[type="radio"]');
    expect(radios.map((radio) => [radio.element.closest('label')?.textContent?.trim(), (radio.element as HTMLInputElement).checked])).toEqual([['30天', true], ['90天', false], ['180天', false]]);
    expect(wrapper.find('legend').text()).toBe('时间范围');
    await radios[2].setValue(true);
    expect(wrapper.emitted('choose')).toEqual([[180]]);
    expect(wrapper.find('[data-price-flag]').text()).toBe('历史最低');

    const chart = wrapper.find('svg');
    expect(chart.attributes('aria-label')).toBe(chartSummary(moving));
    expect(wrapper.findAll('tbody tr').map((row) => row.text())).toEqual(['02-21 至 02-24¥10', '02-25 至 02-27¥20', '02-28 至今¥5']);
    expect(wrapper.find('.price-chart__readout').text()).toBe('02-28 至今¥5');
    // The keys move by price step, not by day: one press goes from 02-28 to 02-25. Leaving the
    // chart puts the readout back on the last step.
    await chart.trigger('keydown', { key: 'ArrowLeft' });
    expect(wrapper.find('.price-chart__readout').text()).toBe('02-25 至 02-27¥20');
    await chart.trigger('keydown', { key: 'Home' });
    expect(wrapper.find('.price-chart__readout').text()).toBe('02-21 至 02-24¥10');
    await chart.trigger('blur');
    expect(wrapper.find('.price-chart__readout').text()).toBe('02-28 至今¥5');
  });

  it.each<[string, Partial<PriceFigures>, string | null]>([
    ['risen', { isRising: true }, '近期涨价'],
    ['neither', {}, null],
  ])('marks a goods %s', (_case, flags, text) => {
    // The figures are rebuilt so that `isLowest` is false again. The price now is still the
    // window's lowest, so the null row shows that the mark follows the flags and not the prices.
    const flag = mountChart({ figures: figures(moving.steps, flags) }).find('[data-price-flag]');
    expect(flag.exists() ? flag.text() : null).toBe(text);
  });

  it('says why there is no chart, and offers to ask again', async () => {
    const wrapper = mountChart({ figures: null, status: 'failed', failure: '网络繁忙，点击重试' });
    expect(wrapper.find('svg').exists()).toBe(false);
    expect(wrapper.find('[role="status"]').text()).toContain('网络繁忙，点击重试');
    await wrapper.find('button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});
