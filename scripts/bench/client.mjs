// One load client in a process of its own, started by createLoadClients (load.mjs): it signs its own requests and
// answers each job with plain counts, its latency histogram and its own CPU time, which the parent adds up. A client
// in the parent's process would share its one core with the signing and parsing of every other client.
import autocannon from 'autocannon';
import { createHistogram, record } from './histogram.mjs';
import { createSigner } from './load.mjs';

const sign = await createSigner(undefined, `bench-${process.pid}`);

/** `requests`: [{ path, body, okPrefix }], taken in turn by every connection. */
async function runJob({ origin, requests, connections, seconds, amount }) {
  const histogram = createHistogram();
  let badEnvelopes = 0;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const instance = autocannon({
    url: origin + requests[0].path,
    connections,
    ...(amount ? { amount } : { duration: seconds }),
    requests: requests.map(({ path, body, okPrefix }) => ({
      method: 'POST',
      path,
      body,
      setupRequest: (request) => ({ ...request, headers: sign() }),
      // Parsing every body would load the client; the whole reply was checked once, its envelope is checked here.
      onResponse: (status, text) => {
        if (status === 200 && !text.startsWith(okPrefix)) badEnvelopes++;
      },
    })),
  });
  // autocannon notices the last of an `amount` of requests only at its next one-second tick: such a run's time is
  // taken up to the last reply instead.
  let lastReplyAt = started;
  instance.on('response', (_client, _status, _bytes, ms) => {
    record(histogram, ms);
    lastReplyAt = performance.now();
  });
  const result = await instance;
  const cpu = process.cpuUsage(cpuBefore);
  return {
    completed: result.requests.total,
    ok2xx: result['2xx'],
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    badEnvelopes,
    // A run of `seconds` lasts them whether replies came or not (a slow route may answer none near the end).
    wallMs: amount ? Math.max(1, lastReplyAt - started) : performance.now() - started,
    cpuMs: (cpu.user + cpu.system) / 1000,
    histogram,
  };
}

process.on('message', async (job) => {
  try {
    process.send({ id: job.id, result: await runJob(job) });
  } catch (error) {
    process.send({ id: job.id, error: String(error?.stack ?? error) });
  }
});
// The bench that started this client has ended (or was interrupted): so does the client.
process.on('disconnect', () => process.exit(0));
process.send({ ready: true });
