// node --test scripts/bench/stats.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { median, needsAnotherRound, spreadPct, summarise } from './stats.mjs';

/**
 * Feeds the median, spread and stopping rule literal rounds whose results can be worked out by
 * hand. This rule caps at six rounds, below the default seven, so the six-value cases reach it.
 */
const rule = { minRounds: 3, maxRounds: 6, maxSpreadPct: 10 };

test('the median of odd and even counts, whatever the order', () => {
  assert.equal(median([3, 1, 2]), 2);
  assert.equal(median([4, 1, 3, 2]), 2.5);
  assert.ok(Number.isNaN(median([])));
});

test('the spread is the full range up to four rounds, then leaves out the outermost', () => {
  assert.equal(spreadPct([90, 100, 110]), 20);
  // Four rounds trim floor((4 - 3) / 2) = 0 from each end, so the 150 still counts: (150 - 100) /
  // 100 is 50%.
  assert.equal(spreadPct([100, 100, 100, 150]), 50);
  // One disturbed round of five no longer counts: the middle three agree.
  assert.equal(spreadPct([100, 102, 98, 100, 300]), 2);
  assert.equal(spreadPct([0, 0, 0]), 0);
});

test('a measure runs at least the minimum, more while spread, never past the cap', () => {
  // The fourth case sorts to 80, 100, 100, 100, 120; trimming one per end leaves a spread of 0.
  const cases = [
    [[100, 100], true],
    [[100, 101, 102], false],
    [[100, 120, 80], true],
    [[100, 120, 80, 100, 100], false],
    [[50, 100, 150, 50, 100, 150], false],
  ];
  for (const [values, expected] of cases) assert.equal(needsAnotherRound(values, rule), expected, values.join(','));
});

test('a measure cut off by the cap is not stable', () => {
  const figure = summarise([50, 100, 150, 50, 100, 150], rule);
  assert.equal(figure.median, 100);
  assert.equal(figure.isStable, false);
  assert.equal(figure.rounds, 6);
});
