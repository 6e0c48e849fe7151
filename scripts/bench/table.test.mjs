// node --test scripts/bench/table.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { atLeastFloorRatio, atLeastRatio, displayWidth, makeRow, renderTable } from './table.mjs';
import { soakWindows } from './soak.mjs';

/**
 * The fixed 2% spread and `isStable: true` keep the spread suffix out of a verdict, so only the
 * medians decide it.
 */
const settled = (median) => ({ median, spreadPct: 2, isStable: true });

test('a budget on the floor is judged by the ratio to the floor, not to bare Fastify', () => {
  const cases = [
    // [app, bare, floor, verdict]
    [9_000, 40_000, 10_000, 'meets'],
    [7_000, 40_000, 10_000, 'OVER'],
    // No floor measured: the budget cannot be met.
    [9_000, 40_000, undefined, 'OVER'],
  ];
  for (const [app, bare, floor, verdict] of cases) {
    // `floor &&` passes an absent floor on as undefined, which leaves `floorRatio` null and the
    // budget unmet. With a floor, 9,000 / 10,000 = 0.9 meets 0.8 and 7,000 / 10,000 = 0.7 does
    // not.
    const row = makeRow({ section: 's', metric: 'feed', app: settled(app), bare: settled(bare), floor: floor && settled(floor), budget: atLeastFloorRatio(0.8) });
    assert.equal(row.verdict, verdict, `${app} against a floor of ${floor}`);
    assert.equal(row.ratio, +(app / bare).toFixed(2));
  }
});

test('a failed or unsettled measure is never within budget', () => {
  // The ratio of 0.9 would meet the budget, so the null comes from the failed count alone.
  const failed = makeRow({ section: 's', metric: 'm', app: settled(9), bare: settled(10), floor: settled(10), failed: 3, budget: atLeastFloorRatio(0.8) });
  assert.equal(failed.meetsBudget, null);
  assert.equal(failed.verdict, 'NOT CLEAN: 3 failed');
  // The budget looks at the baseline ratio, yet an unstable floor is enough to mark the row: one
  // unsettled figure of the three adds the suffix.
  const unsettled = makeRow({ section: 's', metric: 'm', app: settled(9), bare: settled(10), floor: { median: 10, spreadPct: 40, isStable: false }, budget: atLeastRatio(0.5) });
  assert.equal(unsettled.verdict, 'meets (spread over the limit)');
});

test('the floor and client columns show only when a row has them', () => {
  const plain = renderTable([makeRow({ section: 'a', metric: 'm', app: 1, bare: 2 })]);
  assert.doesNotMatch(plain, /floor|client CPU/);
  const table = renderTable([
    makeRow({ section: 'a', metric: 'feed', app: settled(9_000), bare: settled(40_000), floor: settled(10_000), clientCpu: { app: 20, baseline: 61 } }),
    makeRow({ section: 'a', metric: 'other', app: settled(5), bare: settled(10) }),
  ]);
  // The text opens with an empty line and the section title; both rows share a section, so the
  // header comes once.
  const [header, feed, other] = table.split('\n').slice(2);
  assert.match(header, /floor\s+÷ floor\s+spread\s+client CPU/);
  assert.match(feed, /10,000\s+0\.90x.*20% \/ 61%/);
  assert.match(other, /other\s+5\s+10\s+0\.50x\s+—\s+—/);
});

test('a soak is cut into whole windows, the last one shorter', () => {
  assert.deepEqual(soakWindows(5_000_000, 500_000), Array.from({ length: 10 }, () => 500_000));
  // 250 holds two windows of 100 and leaves 50 for the last.
  assert.deepEqual(soakWindows(250, 100), [100, 100, 50]);
  assert.deepEqual(soakWindows(10, 100), [10]);
});

test('columns line up with Chinese in them', () => {
  const table = renderTable([makeRow({ section: 'a', metric: 'search 咖啡 page 1', app: 1, bare: 2 }), makeRow({ section: 'a', metric: 'search coffee page 1', app: 1, bare: 2 })]);
  // Skips the empty line, the section title and the header.
  const [first, second] = table.split('\n').slice(3);
  assert.equal(displayWidth(first), displayWidth(second));
  // Five characters, two of them counted twice: 5 + 2 = 7.
  assert.equal(displayWidth('咖啡 ab'), 7);
});
