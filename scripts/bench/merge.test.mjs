// node --test scripts/bench/merge.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createHistogram, mergeHistograms, percentile, record } from './histogram.mjs';
import { mergeClientRuns, pickClientCount, splitShares } from './merge.mjs';
import { parseStat, treeOf } from './proc.mjs';

const histogramOf = (values) => {
  const histogram = createHistogram();
  for (const value of values) record(histogram, value);
  return histogram;
};
const near = (actual, expected, what) => assert.ok(Math.abs(actual - expected) <= expected * 0.011, `${what}: ${actual} is not within 1 % of ${expected}`);

test('percentiles are within 1 % of the exact ones, and never above the slowest reply', () => {
  const values = Array.from({ length: 1000 }, (_, at) => (at + 1) / 10);
  const histogram = histogramOf(values);
  near(percentile(histogram, 0.5), 50, 'p50');
  near(percentile(histogram, 0.99), 99, 'p99');
  assert.equal(percentile(histogram, 1), 100);
  assert.equal(percentile(histogramOf([0.0001]), 0.99), 0.0001);
  assert.equal(percentile(createHistogram(), 0.99), 0);
});

test('merged latencies are those of all replies, not an average of the clients', () => {
  // One client saw only fast replies, the other the slow tail: the p99 of both together is in the tail.
  const fast = histogramOf(Array.from({ length: 980 }, () => 1));
  const slow = histogramOf(Array.from({ length: 20 }, () => 200));
  const merged = mergeHistograms([fast, slow]);
  assert.equal(merged.total, 1000);
  near(percentile(merged, 0.5), 1, 'p50');
  near(percentile(merged, 0.99), 200, 'p99');
  assert.equal(merged.maxMs, 200);
  // A histogram crosses a process boundary as JSON.
  assert.deepEqual(mergeHistograms([JSON.parse(JSON.stringify(fast)), slow]), merged);
});

test('connections and requests are shared out whole, none left over, no client without one', () => {
  const cases = [
    [50, 3, [17, 17, 16]],
    [50, 1, [50]],
    [5, 4, [2, 1, 1, 1]],
    [2, 4, [1, 1]],
    [500_000, 3, [166_667, 166_667, 166_666]],
  ];
  for (const [total, parts, expected] of cases) assert.deepEqual(splitShares(total, parts), expected, `${total} over ${parts}`);
});

test('client runs add up: rate over the longest client, failures summed, the busiest client shown', () => {
  const part = (completed, wallMs, cpuMs, extra = {}) => ({ completed, ok2xx: completed, non2xx: 0, errors: 0, timeouts: 0, badEnvelopes: 0, wallMs, cpuMs, histogram: histogramOf(Array.from({ length: 10 }, () => 2)), ...extra });
  const run = mergeClientRuns([part(10_000, 1000, 900), part(8_000, 2000, 400, { non2xx: 3, ok2xx: 7_997, badEnvelopes: 2, timeouts: 1 })]);
  assert.equal(run.reqPerSec, 9_000);
  assert.equal(run.replies, 18_000);
  assert.equal(run.ok, 17_995);
  assert.equal(run.failed, 6);
  assert.equal(run.clients, 2);
  assert.equal(run.clientCpuPct, 90);
  assert.equal(run.clientCpuPctTotal, 65);
  near(run.p99Ms, 2, 'p99');
});

test('the client count is the fewest that keeps headroom near the best rate', () => {
  const trials = (rows) => rows.map(([clients, reqPerSec, clientCpuPct]) => ({ clients, reqPerSec, clientCpuPct }));
  const cases = [
    // One client is at its limit; two reach the server's; a third adds nothing.
    ['two saturate the server', [[1, 42_000, 110], [2, 80_000, 85], [3, 78_000, 60]], 2],
    ['two still at their limit', [[1, 42_000, 110], [2, 82_000, 102], [3, 77_000, 71], [4, 70_000, 56]], 3],
    ['one is enough', [[1, 20_000, 60], [2, 20_500, 35]], 1],
    ['none keeps headroom: the best rate', [[1, 30_000, 110], [2, 50_000, 100]], 2],
  ];
  for (const [name, rows, expected] of cases) assert.equal(pickClientCount(trials(rows)), expected, name);
});

test('a process line of /proc gives its parent and CPU time, whatever its name; a tree holds what it started', () => {
  const line = '4242 (node my server) S 100 4242 4242 0 -1 4194304 900 0 0 0 250 50 0 0 20 0 11 0 123 456 789';
  assert.deepEqual(parseStat(line), { pid: 4242, ppid: 100, cpuMs: 3000 });
  const stats = [{ pid: 1, ppid: 0 }, { pid: 10, ppid: 1 }, { pid: 11, ppid: 10 }, { pid: 12, ppid: 11 }, { pid: 20, ppid: 1 }];
  assert.deepEqual([...treeOf(10, stats)].sort(), [10, 11, 12]);
});
