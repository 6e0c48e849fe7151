// Latencies of many load clients as one figure: each client counts its replies in buckets 1 % wide, and buckets add
// up, so the percentiles of the whole load are those of every reply, not an average of each client's percentiles.

const floorMs = 0.001;
const growth = Math.log(1.01);

/** The bucket a latency falls in: bucket i holds values up to floorMs · 1.01^i. */
export const bucketOf = (ms) => (ms <= floorMs ? 0 : Math.ceil(Math.log(ms / floorMs) / growth));
const upperOf = (bucket) => floorMs * Math.exp(bucket * growth);

/** An empty histogram: plain data, so that it crosses a process boundary as it is. */
export const createHistogram = () => ({ counts: {}, total: 0, sumMs: 0, maxMs: 0 });

export function record(histogram, ms) {
  const bucket = bucketOf(ms);
  histogram.counts[bucket] = (histogram.counts[bucket] ?? 0) + 1;
  histogram.total++;
  histogram.sumMs += ms;
  if (ms > histogram.maxMs) histogram.maxMs = ms;
}

export function mergeHistograms(histograms) {
  const merged = createHistogram();
  for (const histogram of histograms) {
    for (const [bucket, count] of Object.entries(histogram.counts)) merged.counts[bucket] = (merged.counts[bucket] ?? 0) + count;
    merged.total += histogram.total;
    merged.sumMs += histogram.sumMs;
    merged.maxMs = Math.max(merged.maxMs, histogram.maxMs);
  }
  return merged;
}

/** The latency that `fraction` of the replies took at most (within 1 %, never above the slowest); 0 when none came. */
export function percentile(histogram, fraction) {
  if (!histogram.total) return 0;
  const wanted = Math.max(1, Math.ceil(fraction * histogram.total));
  let seen = 0;
  for (const bucket of Object.keys(histogram.counts).map(Number).sort((a, b) => a - b)) {
    seen += histogram.counts[bucket];
    if (seen >= wanted) return Math.min(upperOf(bucket), histogram.maxMs);
  }
  return histogram.maxMs;
}
