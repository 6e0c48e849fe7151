// Measures the home feed (haoJia/indexList, page 1) on loopback with every request freshly signed, as the app signs
// it, in one run: one server process on a fresh SQLite file, two server processes on a fresh PostgreSQL database, and
// for reference one process on that PostgreSQL database. After a warm-up each, the setups take turns round by round,
// so a change in the machine's load falls on all of them alike.
//   node scripts/bench-databases.mjs [--no-build] [--rounds 3] [--seconds 10] [--warmup 3] [--connections 50]
//                                    [--pool 10] [--out bench-results/databases.json]
// BRIMBO_BENCH_DATABASE_URL is the PostgreSQL admin connection (default postgres://brimbo:brimbo@127.0.0.1/postgres):
// a database brimbo_bench_<random> is made there and dropped at the end. Without PostgreSQL only SQLite is measured.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { root, startServer, stopChild } from './measure-kit.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const rounds = Number(option('--rounds', 3));
const seconds = Number(option('--seconds', 10));
const warmupSeconds = Number(option('--warmup', 3));
const connections = Number(option('--connections', 50));
const poolSize = Number(option('--pool', 10));
const outFile = resolve(root, option('--out', 'bench-results/databases.json'));
const adminUrl = process.env.BRIMBO_BENCH_DATABASE_URL || 'postgres://brimbo:brimbo@127.0.0.1/postgres';
const serverDir = join(root, 'dist/server/server/src');

if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const { signRequestHeaders } = await import(pathToFileURL(join(serverDir, 'signing.js')).href);
const { dealPageSize } = await import(pathToFileURL(join(serverDir, 'routes/haoJia.js')).href);
const keys = { appid: 'brimbo-bench', appkey: 'bench0appkey0for0the0database0bench' };

/** An address as it may be printed: without its password. */
function shown(url) {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.href;
}

// ---- the PostgreSQL database of this run ----

let toDrop = null;

async function adminQuery(work) {
  const admin = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 5000 });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** A fresh database and its address, or why there is none. */
async function createBenchDatabase() {
  const name = `brimbo_bench_${randomBytes(6).toString('hex')}`;
  try {
    const version = await adminQuery(async (admin) => {
      await admin.query(`create database ${pg.escapeIdentifier(name)}`);
      toDrop = name;
      return (await admin.query('show server_version')).rows[0].server_version;
    });
    const url = new URL(adminUrl);
    url.pathname = `/${encodeURIComponent(name)}`;
    return { name, url: url.href, version };
  } catch (error) {
    return { reason: error.message || String(error) };
  }
}

async function dropBenchDatabase() {
  const name = toDrop;
  // Forced: a server that did not stop in time must not keep the database alive.
  await adminQuery((admin) => admin.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`));
  toDrop = null;
}

// An interrupted run ends through process.exit, past any finally: the database is dropped by a child, synchronously.
process.on('exit', () => {
  if (!toDrop) return;
  const script = `import pg from 'pg';
const admin = new pg.Client({ connectionString: process.env.BENCH_ADMIN_URL, connectionTimeoutMillis: 5000 });
await admin.connect();
await admin.query('drop database if exists ' + pg.escapeIdentifier(process.env.BENCH_DROP) + ' with (force)');
await admin.end();`;
  const dropped = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, BENCH_ADMIN_URL: adminUrl, BENCH_DROP: toDrop },
    stdio: 'inherit',
    timeout: 20_000,
  });
  if (dropped.status !== 0) console.error(`Could not drop the database ${toDrop}: drop it by hand.`);
});

// ---- load ----

const feedPath = '/app?r=haoJia/indexList';
const feedBody = new URLSearchParams({ page: '1' }).toString();
const okPrefix = '{"code":200,';
let sent = 0;

// Tokens are kept per device, so spreading requests over a few devices keeps chance repeats of a random token rare.
const signedHeaders = () => ({
  'content-type': 'application/x-www-form-urlencoded',
  ...signRequestHeaders({ ...keys, uuid: `bench-device-${sent++ % 64}` }),
});

/** One signed request with the whole reply checked: a full first page of posts in a 200 envelope. */
async function checkFeed(origin) {
  const response = await fetch(origin + feedPath, { method: 'POST', headers: signedHeaders(), body: feedBody });
  const text = await response.text();
  const reply = JSON.parse(text);
  if (response.status !== 200 || reply.code !== 200 || !Array.isArray(reply.data) || reply.data.length !== dealPageSize) {
    throw new Error(`${feedPath} page 1 answered ${response.status}: ${text.slice(0, 300)}`);
  }
  if (!text.startsWith(okPrefix)) throw new Error(`The envelope no longer starts with ${okPrefix}: ${text.slice(0, 100)}`);
}

async function drive(origin, duration) {
  let badEnvelopes = 0;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: origin + feedPath,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        body: feedBody,
        setupRequest: (request) => ({ ...request, headers: signedHeaders() }),
        // Parsing every body would load the client; the full reply was checked once, the envelope's code is checked here.
        onResponse: (status, body) => {
          if (status === 200 && !body.startsWith(okPrefix)) badEnvelopes++;
        },
      },
    ],
  });
  const cpu = process.cpuUsage(cpuBefore);
  const wallMs = performance.now() - started;
  const failed = result.non2xx + result.errors + result.timeouts + badEnvelopes;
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
    failed,
    // Near 100 % the load generator, not the server, sets the pace.
    clientCpuPct: Math.round(((cpu.user + cpu.system) / 1000 / wallMs) * 100),
  };
}

// ---- the run ----

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const scratch = mkdtempSync(join(tmpdir(), 'brimbo-bench-databases-'));
const serverEnv = (folder, extra) => ({
  HOST: '127.0.0.1',
  BRIMBO_APPID: keys.appid,
  BRIMBO_APPKEY: keys.appkey,
  BRIMBO_PICTURES: join(folder, 'pictures'),
  BRIMBO_DEMO_TOKEN: undefined,
  ...extra,
});

const setups = [];
let postgres = null;
try {
  const database = await createBenchDatabase();
  if (database.reason) {
    console.log(`PostgreSQL at ${shown(adminUrl)} cannot be reached (${database.reason}): measuring SQLite only.`);
  } else {
    postgres = database;
    console.log(`PostgreSQL ${database.version}: database ${database.name} for this run`);
  }

  const sqliteDir = join(scratch, 'sqlite');
  setups.push({ name: 'SQLite, 1 process', engine: 'sqlite', processes: 1, dir: sqliteDir, env: serverEnv(sqliteDir, { BRIMBO_DATABASE_URL: undefined, BRIMBO_PROCESSES: '1' }) });
  if (postgres) {
    // The two-process server starts first and prepares the database; the reference one then finds it ready.
    for (const processes of [2, 1]) {
      const dir = join(scratch, `postgres-${processes}`);
      const env = serverEnv(dir, { BRIMBO_DB: undefined, BRIMBO_DATABASE_URL: postgres.url, BRIMBO_DB_POOL_SIZE: String(poolSize), BRIMBO_PROCESSES: String(processes) });
      setups.push({ name: `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`, engine: 'postgres', processes, dir, env });
    }
  }

  for (const setup of setups) {
    mkdirSync(setup.dir, { recursive: true });
    setup.server = await startServer(setup.dir, { env: setup.env });
    await checkFeed(setup.server.url);
    setup.rounds = [];
  }
  console.log(`${feedPath} page 1, ${connections} connections, ${rounds} rounds of ${seconds} s after ${warmupSeconds} s of warm-up each; ${availableParallelism()} CPU cores`);
  for (const setup of setups) setup.warmup = await drive(setup.server.url, warmupSeconds);
  for (let round = 1; round <= rounds; round++) {
    for (const setup of setups) {
      const measured = await drive(setup.server.url, seconds);
      setup.rounds.push(measured);
      const failures = measured.failed ? `, ${measured.failed} failed` : '';
      console.log(`  round ${round}  ${setup.name.padEnd(26)} ${String(measured.reqPerSec).padStart(6)} req/s  p50 ${measured.p50Ms} ms  p99 ${measured.p99Ms} ms  client CPU ${measured.clientCpuPct} %${failures}`);
    }
  }

  const results = setups.map((setup) => {
    const perSecond = setup.rounds.map((run) => run.reqPerSec);
    const middle = median(perSecond);
    const sum = (field) => setup.rounds.reduce((total, run) => total + run[field], 0);
    return {
      setup: setup.name,
      engine: setup.engine,
      processes: setup.processes,
      reqPerSecMedian: middle,
      p50MsMedian: median(setup.rounds.map((run) => run.p50Ms)),
      p99MsMedian: median(setup.rounds.map((run) => run.p99Ms)),
      // From the slowest round to the fastest, against the median.
      spreadPct: +(((Math.max(...perSecond) - Math.min(...perSecond)) / middle) * 100).toFixed(1),
      // False: some replies failed, so the figures above do not measure the feed.
      clean: sum('failed') === 0,
      replies: sum('replies'),
      failed: sum('failed'),
      non2xx: sum('non2xx'),
      errors: sum('errors'),
      timeouts: sum('timeouts'),
      badEnvelopes: sum('badEnvelopes'),
      warmupFailed: setup.warmup.failed,
      rounds: setup.rounds,
    };
  });

  console.log();
  console.table(
    Object.fromEntries(
      results.map((result) => [
        result.setup,
        {
          'req/s median': result.reqPerSecMedian,
          'p50 ms': result.p50MsMedian,
          'p99 ms': result.p99MsMedian,
          'spread %': result.spreadPct,
          'req/s by round': result.rounds.map((run) => run.reqPerSec).join(' / '),
          replies: result.replies,
          failed: result.failed ? `${result.failed} FAILED` : 0,
        },
      ]),
    ),
  );
  for (const result of results) {
    if (result.failed) {
      console.log(
        `${result.setup}: ${result.failed} of ${result.replies} replies failed (non-2xx ${result.non2xx}, errors ${result.errors}, ` +
          `timeouts ${result.timeouts}, envelope not 200 ${result.badEnvelopes}); its figures are not a clean measure.`,
      );
      process.exitCode = 1;
    } else if (result.warmupFailed) {
      console.log(`${result.setup}: ${result.warmupFailed} replies failed during the warm-up (none in the measured rounds).`);
    }
  }
  const busiestClient = Math.max(...results.flatMap((result) => result.rounds.map((run) => run.clientCpuPct)));
  if (busiestClient >= 90) console.log(`The load generator used up to ${busiestClient} % of a core: the fastest setups may be held back by it.`);

  mkdirSync(dirname(outFile), { recursive: true });
  const report = {
    measuredAt: new Date().toISOString(),
    route: `${feedPath} page=1`,
    connections,
    rounds,
    seconds,
    warmupSeconds,
    machine: { cpuCores: availableParallelism(), cpuModel: cpus()[0]?.model ?? null, node: process.version },
    postgres: postgres ? { version: postgres.version, poolSizePerProcess: poolSize } : { unreachable: true, admin: shown(adminUrl) },
    results,
  };
  writeFileSync(outFile, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`Written to ${outFile.startsWith(root) ? relative(root, outFile) : outFile}`);
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  for (const setup of setups) if (setup.server) await stopChild(setup.server.child);
  if (toDrop) {
    await dropBenchDatabase().catch((error) => console.error(`Could not drop the database ${toDrop}: ${error.message}`));
  }
  rmSync(scratch, { recursive: true, force: true });
}
