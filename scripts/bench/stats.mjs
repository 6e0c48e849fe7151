// How many rounds a measure needs, and what its figure is: the median of its rounds, with their spread.

export function median(values) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The width of the rounds around the median, in % of it. From five rounds on the outermost ones are left out, so one
 * disturbed round does not keep a measure unstable for ever: what counts is whether the middle agrees.
 */
export function spreadPct(values) {
  if (values.length < 2) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const trim = Math.max(0, Math.floor((sorted.length - 3) / 2));
  const low = sorted[trim];
  const high = sorted[sorted.length - 1 - trim];
  const middle = median(sorted);
  if (middle === 0) return high === low ? 0 : Infinity;
  return ((high - low) / Math.abs(middle)) * 100;
}

export const defaultRule = { minRounds: 3, maxRounds: 7, maxSpreadPct: 10 };

/** Whether another round is due: too few rounds yet, or still too wide a spread and rounds left before the cap. */
export function needsAnotherRound(values, { minRounds, maxRounds, maxSpreadPct } = defaultRule) {
  if (values.length < minRounds) return true;
  if (values.length >= maxRounds) return false;
  return spreadPct(values) > maxSpreadPct;
}

/** The figure of a measure: median, spread, and whether it settled within the cap. */
export function summarise(values, rule = defaultRule) {
  const spread = spreadPct(values);
  return { median: median(values), spreadPct: +spread.toFixed(1), rounds: values.length, isStable: spread <= rule.maxSpreadPct, values };
}
