// Measures the home feed (haoJia/indexList, page 1) on loopback with every request freshly signed, as the app signs
// it, in one run: one server process on a fresh SQLite file, two server processes on a fresh PostgreSQL database, and
// for reference one process on that PostgreSQL database. After a warm-up each, the setups take turns round by round,
// so a change in the machine's load falls on all of them alike.
//   node scripts/bench-databases.mjs [--no-build] [--rounds 3] [--seconds 10] [--warmup 3] [--connections 50]
//                                    [--pool 10] [--out bench-results/databases.json]
// BRIMBO_BENCH_DATABASE_URL is the PostgreSQL admin connection (default postgres://brimbo:brimbo@127.0.0.1/postgres):
// a database brimbo_bench_<random> is made there and dropped at the end. Without PostgreSQL only SQLite is measured.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { root, startServer, stopChild } from './measure-kit.mjs';
import { benchServerEnv, createSigner, drive as driveRequest, loadServerModule, okPrefix, signedCall } from './bench/load.mjs';
import { adminUrlOf, createBenchDatabase, dropBenchDatabases, shown } from './bench/postgres.mjs';
import { median } from './bench/stats.mjs';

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
const adminUrl = adminUrlOf();

if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build:server'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const { dealPageSize } = await loadServerModule('routes/haoJia/index.js');
const signedHeaders = await createSigner();

// ---- load ----

const feedPath = '/app?r=haoJia/indexList';
const feedBody = new URLSearchParams({ page: '1' }).toString();

/** One signed request with the whole reply checked: a full first page of posts in a 200 envelope. */
async function checkFeed(origin) {
  const { status, text, reply } = await signedCall(origin, feedPath, feedBody, signedHeaders);
  if (status !== 200 || reply?.code !== 200 || !Array.isArray(reply.data) || reply.data.length !== dealPageSize) {
    throw new Error(`${feedPath} page 1 answered ${status}: ${text.slice(0, 300)}`);
  }
  if (!text.startsWith(okPrefix)) throw new Error(`The envelope no longer starts with ${okPrefix}: ${text.slice(0, 100)}`);
}

const drive = (origin, duration) => driveRequest({ url: origin + feedPath, body: feedBody, sign: signedHeaders, connections, seconds: duration });

// ---- the run ----

const scratch = mkdtempSync(join(tmpdir(), 'brimbo-bench-databases-'));

const setups = [];
let postgres = null;
try {
  const database = await createBenchDatabase(adminUrl);
  if (database.reason) {
    console.log(`PostgreSQL at ${shown(adminUrl)} cannot be reached (${database.reason}): measuring SQLite only.`);
  } else {
    postgres = database;
    console.log(`PostgreSQL ${database.version}: database ${database.name} for this run`);
  }

  const sqliteDir = join(scratch, 'sqlite');
  setups.push({ name: 'SQLite, 1 process', engine: 'sqlite', processes: 1, dir: sqliteDir, env: benchServerEnv(sqliteDir, { BRIMBO_DATABASE_URL: undefined, BRIMBO_PROCESSES: '1' }) });
  if (postgres) {
    // The two-process server starts first and prepares the database; the reference one then finds it ready.
    for (const processes of [2, 1]) {
      const dir = join(scratch, `postgres-${processes}`);
      const env = benchServerEnv(dir, { BRIMBO_DB: undefined, BRIMBO_DATABASE_URL: postgres.url, BRIMBO_DB_POOL_SIZE: String(poolSize), BRIMBO_PROCESSES: String(processes) });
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
  await dropBenchDatabases();
  rmSync(scratch, { recursive: true, force: true });
}
