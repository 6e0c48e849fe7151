// The pure part of driving load from several client processes: sharing the connections out, adding their answers
// up, and choosing how many clients a run needs.
import { mergeHistograms, percentile } from './histogram.mjs';

/** `total` split into at most `parts` near-equal whole shares, none of them empty. */
export function splitShares(total, parts) {
  const count = Math.max(1, Math.min(parts, total));
  return Array.from({ length: count }, (_, at) => Math.floor(total / count) + (at < total % count ? 1 : 0));
}

/**
 * The clients' answers to one job as one run: counts added, latencies from the merged histogram, req/s over the
 * longest client's time, and the busiest client's CPU (near 100 % that client sets the pace, not the server).
 */
export function mergeClientRuns(parts) {
  const sum = (field) => parts.reduce((total, part) => total + part[field], 0);
  const histogram = mergeHistograms(parts.map((part) => part.histogram));
  const wallMs = Math.max(...parts.map((part) => part.wallMs));
  const badEnvelopes = sum('badEnvelopes');
  const failed = sum('non2xx') + sum('errors') + sum('timeouts') + badEnvelopes;
  return {
    reqPerSec: Math.round((sum('completed') / wallMs) * 1000),
    p50Ms: +percentile(histogram, 0.5).toFixed(2),
    p99Ms: +percentile(histogram, 0.99).toFixed(2),
    maxMs: +histogram.maxMs.toFixed(1),
    meanMs: histogram.total ? +(histogram.sumMs / histogram.total).toFixed(3) : 0,
    replies: sum('completed'),
    ok: sum('ok2xx') - badEnvelopes,
    non2xx: sum('non2xx'),
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    badEnvelopes,
    failed,
    clients: parts.length,
    clientCpuPct: Math.round(Math.max(...parts.map((part) => (part.cpuMs / part.wallMs) * 100))),
    clientCpuPctTotal: Math.round((sum('cpuMs') / wallMs) * 100),
    wallMs: Math.round(wallMs),
  };
}

/**
 * How many clients to drive with, from trial runs against the bare server ([{ clients, reqPerSec, clientCpuPct }]):
 * the fewest whose busiest client keeps headroom (under `maxClientCpuPct` of its core) while reaching nearly the best
 * rate seen (`nearBest` of it). When none keeps headroom, the clients of the best rate.
 */
export function pickClientCount(trials, { maxClientCpuPct = 90, nearBest = 0.9 } = {}) {
  const best = Math.max(...trials.map((trial) => trial.reqPerSec));
  const fit = trials.filter((trial) => trial.clientCpuPct < maxClientCpuPct && trial.reqPerSec >= best * nearBest).sort((a, b) => a.clients - b.clients);
  return fit.length ? fit[0].clients : trials.find((trial) => trial.reqPerSec === best).clients;
}
