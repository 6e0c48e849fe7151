// The soak: millions of signed requests mixed over cheap routes against one server per engine, with what it holds
// after each window of requests: throughput, p99, the server's resident memory and the size of its database. A figure
// that climbs window after window is a leak or a table that only grows.
import { existsSync, statSync } from 'node:fs';
import { openDirect } from './direct.mjs';
import { treeRssBytes } from './proc.mjs';
import { openRouteCases } from './routes.mjs';

// Routes that do little beyond the signature, the session and a small read: the mix every connection takes in turn.
export const soakRoutes = ['config/launchBanner', 'index/ads', 'config/webConfig', 'index/index', 'ucenter/loadPush', 'ucenter/usertag', 'poster/posterlist', 'Material/common_problem'];

/** The windows of a soak: `requests` cut into windows of `window`, the last one shorter when it does not divide. */
export function soakWindows(requests, window) {
  const windows = [];
  for (let done = 0; done < requests; done += window) windows.push(Math.min(window, requests - done));
  return windows;
}

/** The database's size on disk: the SQLite file with its WAL, or PostgreSQL's database and its largest relations. */
async function databaseSize(database) {
  if (database.engine === 'sqlite') {
    const size = (path) => (existsSync(path) ? statSync(path).size : 0);
    return { bytes: size(database.file) + size(`${database.file}-wal`), walBytes: size(`${database.file}-wal`) };
  }
  const db = await openDirect(database);
  try {
    const [{ bytes }] = await db.all('select pg_database_size(current_database()) as bytes');
    const largest = await db.all(
      "select c.relname as name, pg_total_relation_size(c.oid) as bytes from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = current_schema() and c.relkind = 'r' order by 2 desc limit 3",
    );
    return { bytes: Number(bytes), largest: largest.map((row) => ({ name: row.name, bytes: Number(row.bytes) })) };
  } finally {
    await db.close();
  }
}

const mb = (bytes) => (bytes === null || bytes === undefined ? null : +(bytes / 1024 / 1024).toFixed(1));

/** Per engine: the windows' figures, from a fresh seeded server. `log` gets one progress line a window. */
export async function benchSoak({ scratch, engines, requests, window, load, connections, log, started }) {
  const { setups, cases } = await openRouteCases({ scratch, engines, datasets: [{ key: 'soak', kind: 'seeded' }], log, started });
  const results = [];
  for (const setup of setups) {
    const mix = soakRoutes.map((route) => cases.find((item) => item.setup === setup && item.route === route && !item.reason)).filter(Boolean);
    const missing = soakRoutes.filter((route) => !mix.some((item) => item.route === route));
    if (missing.length) log(`  soak · ${setup.engine.label}: left out of the mix, not measurable: ${missing.join(', ')}`);
    const origin = setup.server.url;
    const serverPid = setup.server.child.pid;
    const result = { engine: setup.engine.label, routes: mix.map((item) => item.route), windows: [], before: { rssMB: mb(treeRssBytes(serverPid)), databaseMB: mb((await databaseSize(setup.database)).bytes) } };
    results.push(result);
    if (!mix.length) {
      result.reason = 'no cheap route answered';
      continue;
    }
    const requestsOfMix = mix.map((item) => ({ path: item.path, body: item.body, okPrefix: item.okPrefix }));
    const soakStarted = performance.now();
    let done = 0;
    for (const amount of soakWindows(requests, window)) {
      const run = await load.run({ origin, requests: requestsOfMix, connections, amount, serverPid });
      done += amount;
      const size = await databaseSize(setup.database);
      const figures = {
        requests: done,
        reqPerSec: run.reqPerSec,
        p50Ms: run.p50Ms,
        p99Ms: run.p99Ms,
        maxMs: run.maxMs,
        failed: run.failed,
        clientCpuPct: run.clientCpuPct,
        serverCpuPct: run.serverCpuPct ?? null,
        rssMB: mb(treeRssBytes(serverPid)),
        databaseMB: mb(size.bytes),
        walMB: mb(size.walBytes),
        largest: size.largest?.map((relation) => `${relation.name} ${mb(relation.bytes)} MB`).join(', '),
      };
      result.windows.push(figures);
      const minutes = ((performance.now() - soakStarted) / 60_000).toFixed(1);
      log(
        `  soak · ${setup.engine.label}: ${done.toLocaleString('en')} / ${requests.toLocaleString('en')} requests, ${figures.reqPerSec.toLocaleString('en')} req/s, p99 ${figures.p99Ms} ms, ` +
          `${figures.failed} failed, server RSS ${figures.rssMB} MB, database ${figures.databaseMB} MB${figures.largest ? ` (${figures.largest})` : ''}, ${minutes} min`,
      );
    }
  }
  return results;
}
