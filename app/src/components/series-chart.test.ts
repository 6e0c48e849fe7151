// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { keyStep, niceCeiling, type ChartFrame } from './chart-kit';
import MznBarChart from './mznBarChart.vue';
import MznLineChart from './mznLineChart.vue';
import { seriesSummary } from './series-chart';
import { barGeometry, lineGeometry, type SeriesPoint } from './series-chart-geometry';

// Inner box 80 × 80 from (10, 10): four slots of 20, the base at 90.
const frame: ChartFrame = { width: 100, height: 100, inset: { top: 10, right: 10, bottom: 10, left: 10 } };
const point = (label: string, estimated: number, settled: number): SeriesPoint => ({ label, estimated, settled });
/**
 * Amounts are fen. The four periods cover a part settled, nothing earned, all settled and none
 * settled; the largest, 240, sets the scale.
 */
const earning = [point('03-29', 100, 50), point('03-30', 0, 0), point('03-31', 240, 240), point('04-01', 30, 0)];
const nothing = earning.map(({ label }) => point(label, 0, 0));

describe('the chart kit', () => {
  // A value already round stays as it is (100), and one just above goes to the next top (101 to
  // 200). The floor applies when the value is below it, so 0 still gives an axis of 100.
  it.each([
    [0, 100, 100], [100, 100, 100], [101, 100, 200], [240, 100, 250], [251, 100, 500], [999, 1, 1000], [5001, 1, 10000], [0.5, 1, 1],
  ])('rounds %d up to a round top (floor %d): %d', (value, floor, top) => {
    expect(niceCeiling(value, floor)).toBe(top);
  });

  // The reading stops at either end instead of wrapping round. A key that moves nothing gives
  // undefined, which differs from staying at the same index.
  it.each([
    ['ArrowLeft', 2, 1], ['ArrowLeft', 0, 0], ['ArrowRight', 3, 3], ['ArrowRight', 1, 2], ['Home', 2, 0], ['End', 0, 3], ['Enter', 1, undefined],
  ])('moves the reading on %s from %d to %s', (key, at, next) => {
    expect(keyStep(key, at, 4)).toBe(next);
  });
});

describe('the earnings chart geometry', () => {
  it('draws bars to a round top, the settled part from the base, in equal slots', () => {
    const geometry = barGeometry(earning, frame);
    expect(geometry.scale.top).toBe(250);
    expect(geometry.scale.ticks).toEqual([{ value: 0, y: 90 }, { value: 125, y: 50 }, { value: 250, y: 10 }]);
    // With slots of 20 a bar is 16 wide, so the first starts at its centre 20 - 8 = 12. On a top
    // of 250 over 80 units, 100 fen is 32 high and 50 fen is 16. Both parts stand on the base at
    // 90, so the settled one overlaps the estimated one and is not stacked on it.
    expect(geometry.bars).toEqual([
      { x: 12, width: 16, estimated: { y: 58, height: 32 }, settled: { y: 74, height: 16 } },
      { x: 32, width: 16, estimated: { y: 90, height: 0 }, settled: { y: 90, height: 0 } },
      { x: 52, width: 16, estimated: { y: 13.2, height: 76.8 }, settled: { y: 13.2, height: 76.8 } },
      { x: 72, width: 16, estimated: { y: 80.4, height: 9.6 }, settled: { y: 90, height: 0 } },
    ]);
  });

  // A slot owns its left edge: 29.9 is in the first and 30 in the second. Positions outside the
  // box are held to the first or last period.
  it.each([[0, 0], [29.9, 0], [30, 1], [70, 3], [200, 3]])('reads the period under %d across', (x, index) => {
    expect(barGeometry(earning, frame).indexAt(x)).toBe(index);
  });

  it('draws the two lines through the slots’ centres', () => {
    const geometry = lineGeometry(earning, frame);
    expect(geometry.estimated).toBe('M20 58L40 90L60 13.2L80 80.4');
    expect(geometry.settled).toBe('M20 74L40 90L60 13.2L80 90');
  });

  it('keeps a one-yuan scale when nothing was earned, the marks on the base', () => {
    const geometry = lineGeometry(nothing, frame);
    // The largest amount is 0, so the top comes from the floor of 100 fen, and the ticks stand at
    // zero, half and top.
    expect(geometry.scale.ticks.map((tick) => tick.value)).toEqual([0, 50, 100]);
    expect(geometry.estimated).toBe('M20 90L40 90L60 90L80 90');
    expect(barGeometry(nothing, frame).bars.every((bar) => bar.estimated.height === 0)).toBe(true);
  });

  it('says the chart in words', () => {
    // The totals are 100 + 0 + 240 + 30 = 370 fen estimated and 50 + 240 = 290 settled. With both
    // at zero the sentence ends early and names no best period.
    expect(seriesSummary('近30天收益', earning)).toBe('近30天收益：预估收益共¥3.70，已结算¥2.90；最多的是03-31，¥2.40');
    expect(seriesSummary('近30天收益', nothing)).toBe('近30天收益：暂无收益记录');
  });
});

// Both charts take the same props and must give the same readout, table and empty notice, so one
// set of tests runs against each.
describe.each([['bars', MznBarChart], ['lines', MznLineChart]])('the earnings chart in %s', (_kind, Chart) => {
  const mountWith = (points: SeriesPoint[]) => mount(Chart, { props: { caption: '近30天收益', points, lastLabel: '今天' } });

  it('reads the last period out, moves by the keys, and holds every period in its table', async () => {
    const chart = mountWith(earning);
    // Looked up again on each call, so it reads the text after the latest render.
    const reading = () => chart.get('[data-series-reading]').text();
    // The readout keeps the period's own label; `lastLabel` replaces it on the axis only.
    expect(reading()).toBe('04-01 预估收益 ¥0.30 已结算 ¥0.00');
    const svg = chart.get('svg');
    expect(svg.attributes('aria-label')).toBe(seriesSummary('近30天收益', earning));
    await svg.trigger('keydown', { key: 'ArrowLeft' });
    expect(reading()).toBe('03-31 预估收益 ¥2.40 已结算 ¥2.40');
    await svg.trigger('keydown', { key: 'Home' });
    expect(reading()).toBe('03-29 预估收益 ¥1.00 已结算 ¥0.50');
    expect(chart.findAll('tbody tr').map((row) => row.findAll('th, td').map((cell) => cell.text()))).toEqual([
      ['03-29', '¥1.00', '¥0.50'], ['03-30', '¥0.00', '¥0.00'], ['03-31', '¥2.40', '¥2.40'], ['04-01', '¥0.30', '¥0.00'],
    ]);
    expect(chart.find('[data-series-empty]').exists()).toBe(false);
  });

  it('says nothing was earned under a chart that keeps its axes', () => {
    const chart = mountWith(nothing);
    expect(chart.get('[data-series-empty]').text()).toBe('暂无收益记录');
    // One grid line for each tick of the scale: 0, 50 and 100 fen.
    expect(chart.findAll('.series-chart__grid')).toHaveLength(3);
    expect(chart.findAll('.series-chart__axis span').map((label) => label.text())).toEqual(['03-29', '03-30', '今天']);
  });
});
