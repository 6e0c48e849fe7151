// The load generator of the route benchmarks: autocannon at a number of connections, every request freshly signed as
// the app signs it, every reply's envelope checked, and a reply that is not a success counted against the figures.
// `createLoadClients` runs it in client processes of their own, so that the client is not what sets the pace;
// `drive` runs it in this process (for the measures that need no more).
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { root } from '../measure-kit.mjs';
import { mergeClientRuns, splitShares } from './merge.mjs';
import { treeCpuMs } from './proc.mjs';

export const serverDir = join(root, 'dist/server/server/src');
export const benchKeys = { appid: 'brimbo-bench', appkey: 'bench0appkey0for0the0database0bench' };
export const okPrefix = '{"code":200,';

/** A module of the compiled server (build it first). */
export const loadServerModule = (path) => import(pathToFileURL(join(serverDir, path)).href);

/** The settings every benchmarked server runs with: the bench's keys, its own picture cache, no demo account. */
export const benchServerEnv = (folder, extra = {}) => ({
  HOST: '127.0.0.1',
  BRIMBO_APPID: benchKeys.appid,
  BRIMBO_APPKEY: benchKeys.appkey,
  BRIMBO_PICTURES: join(folder, 'pictures'),
  BRIMBO_DEMO_TOKEN: undefined,
  ...extra,
});

/** Headers signing one request; tokens are kept per device, so spreading over devices keeps chance repeats rare. */
export async function createSigner(keys = benchKeys, devicePrefix = 'bench-device') {
  const { signRequestHeaders } = await loadServerModule('signing.js');
  let sent = 0;
  return () => ({
    'content-type': 'application/x-www-form-urlencoded',
    ...signRequestHeaders({ ...keys, uuid: `${devicePrefix}-${sent++ % 64}` }),
  });
}

/** One signed request, its reply parsed; the text is kept for the checks and for the bare server's copy. */
export async function signedCall(origin, path, body, sign) {
  const response = await fetch(origin + path, { method: 'POST', headers: sign(), body });
  const text = await response.text();
  let reply = null;
  try {
    reply = JSON.parse(text);
  } catch {
    // Not JSON: the caller reports the text.
  }
  return { status: response.status, text, reply };
}

/** `seconds` of load on one request; req/s, latency and every kind of failure, with the load generator's own CPU. */
export async function drive({ url, body, sign, connections, seconds, isOk = (text) => text.startsWith(okPrefix) }) {
  let badEnvelopes = 0;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        body,
        setupRequest: (request) => ({ ...request, headers: sign() }),
        // Parsing every body would load the client; the whole reply was checked once, its envelope is checked here.
        onResponse: (status, text) => {
          if (status === 200 && !isOk(text)) badEnvelopes++;
        },
      },
    ],
  });
  const cpu = process.cpuUsage(cpuBefore);
  const wallMs = performance.now() - started;
  return {
    reqPerSec: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    replies: result.requests.total,
    ok: result['2xx'] - badEnvelopes,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    badEnvelopes,
    failed: result.non2xx + result.errors + result.timeouts + badEnvelopes,
    // Near 100 % the load generator, not the server, sets the pace.
    clientCpuPct: Math.round(((cpu.user + cpu.system) / 1000 / wallMs) * 100),
  };
}

const clientFile = join(root, 'scripts/bench/client.mjs');

/**
 * `count` load clients, each a process of its own (client.mjs), kept for the whole run. `run` splits the connections
 * (and an `amount` of requests) over them and answers the merged run; with `serverPid`, also the server's CPU (its
 * process and the processes it started) over the run, in % of one core.
 */
export async function createLoadClients(count) {
  const children = [];
  const pending = new Map();
  let nextId = 0;
  const start = () =>
    new Promise((resolve, reject) => {
      const child = fork(clientFile, [], { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      child.on('message', (message) => {
        if (message.ready) return resolve(child);
        const job = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) job?.reject(new Error(`a load client failed: ${message.error}`));
        else job?.resolve(message.result);
      });
      child.once('exit', (code) => {
        reject(new Error(`a load client exited with ${code} before it was ready`));
        for (const [id, job] of pending) if (job.child === child) {
          pending.delete(id);
          job.reject(new Error(`a load client exited with ${code}`));
        }
      });
    });
  for (let at = 0; at < count; at++) children.push(await start());
  const ask = (child, job) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, child });
      child.send({ ...job, id });
    });
  return {
    count,
    /** `requests`: [{ path, body, okPrefix }] against `origin`; `seconds` of load, or `amount` requests in all. */
    async run({ origin, requests, connections, seconds, amount, serverPid }) {
      const shares = splitShares(connections, count);
      const amounts = amount ? splitShares(amount, shares.length) : [];
      const serverBefore = serverPid ? treeCpuMs(serverPid) : null;
      const parts = await Promise.all(shares.map((share, at) => ask(children[at], { origin, requests: requests.map((request) => ({ ...request, okPrefix: request.okPrefix ?? okPrefix })), connections: share, seconds, amount: amounts[at] })));
      const merged = mergeClientRuns(parts);
      const serverAfter = serverBefore === null ? null : treeCpuMs(serverPid);
      // Over the clients' time up to their last reply, as their own figures are.
      if (serverAfter !== null) merged.serverCpuPct = Math.round(((serverAfter - serverBefore) / merged.wallMs) * 100);
      return merged;
    },
    async close() {
      await Promise.all(
        children.map((child) => {
          if (child.exitCode !== null || child.signalCode !== null) return null;
          const ended = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          return ended;
        }),
      );
    },
  };
}
