// A quick soak of the used-token store: signed `index/ads` requests, each with a fresh safety token, against the
// compiled server in this process, on a clock that moves a fixed step per request sent, so that a window of the token
// store (its `tokenWindowMs`; 10 minutes for a build without it) passes every --per-window requests however fast the
// machine is. After each window it prints the
// requests a second of that window, the longest the event loop stood still, the database's size on disk and the token
// tables; on a store whose cost does not grow with uptime, every column but the first rows' stays flat.
//   node scripts/bench/tokens-soak.mjs [--server DIR] [--requests 1000000] [--per-window 100000] [--connections 50]
//                                      [--engine sqlite|postgres] [--keep]
// DIR is a compiled server (default dist/server/server/src: `npm run build:server` first); an earlier commit's build
// compares that store. PostgreSQL runs on a database of its own made on BRIMBO_BENCH_DATABASE_URL (or
// BRIMBO_TEST_DATABASE_URL, as scripts/with-postgres.sh sets it). --keep leaves the SQLite file for a look.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const root = fileURLToPath(new URL('../..', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const serverDir = resolve(option('--server', join(root, 'dist/server/server/src')));
const total = Number(option('--requests', 1_000_000));
const perWindow = Number(option('--per-window', 100_000));
const connections = Number(option('--connections', 50));
const engine = option('--engine', 'sqlite');
const keep = args.includes('--keep');
const keys = { appid: 'soak-app', appkey: 'soak-appkey-0123456789abcdef' };
const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

// ---- the load, in worker threads ----

async function drive() {
  const { url, sockets, start, stepMs, first } = workerData;
  const [sent, ok] = [new Int32Array(workerData.shared, 0, 1), new Int32Array(workerData.shared, 4, 1)];
  const { computeDigest } = await import(pathToFileURL(join(serverDir, 'signing.js')).href);
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  let failed = 0;
  const token = () => {
    let text = '';
    for (const byte of randomBytes(8)) text += alphabet[byte % 36];
    return text;
  };
  const send = (seq) =>
    new Promise((done) => {
      const safety = token();
      const device = `soak-device-${(first + seq) % 5000}`;
      const headers = {
        authorization: computeDigest(keys, safety, device), safetyToken: safety, APPUUID: device,
        timestamp: String(start + seq * stepMs), 'content-type': 'application/x-www-form-urlencoded', 'content-length': 0,
      };
      const request = http.request(url, { method: 'POST', agent, headers }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          if (response.statusCode === 200 && body.startsWith('{"code":200,')) Atomics.add(ok, 0, 1);
          else if (failed++ < 3) console.error(`soak: ${response.statusCode} ${body.slice(0, 120)}`);
          done();
        });
      });
      request.on('error', (error) => {
        if (failed++ < 3) console.error(`soak: ${error.message}`);
        done();
      });
      request.end();
    });
  const loop = async () => {
    for (let seq = Atomics.add(sent, 0, 1); seq < total; seq = Atomics.add(sent, 0, 1)) await send(seq);
  };
  await Promise.all(Array.from({ length: sockets }, loop));
  agent.destroy();
  parentPort.postMessage({ failed });
}

// ---- the server, and the report, in the main thread ----

const load = (path) => import(pathToFileURL(join(serverDir, path)).href);
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

async function openDatabase(dir) {
  const [{ openDatabase: open }, { migrateToLatest }, { seed }, { sql }] = await Promise.all([load('db/database.js'), load('db/migrations/index.js'), load('db/seeds/seed.js'), import('kysely')]);
  let target = { engine: 'sqlite', path: join(dir, 'brimbo.db') };
  let drop = async () => {};
  if (engine === 'postgres') {
    const admin = process.env.BRIMBO_BENCH_DATABASE_URL || process.env.BRIMBO_TEST_DATABASE_URL;
    if (!admin) throw new Error('--engine postgres needs BRIMBO_BENCH_DATABASE_URL or BRIMBO_TEST_DATABASE_URL');
    const { default: pg } = await import('pg');
    const name = `brimbo_soak_${process.pid}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`create database ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    target = { engine: 'postgres', url: url.href, poolSize: 10 };
    drop = async () => {
      // A pool that has just ended may still be closing its connections: forcing them would fail those unheard.
      const dropped = (how = '') => client.query(`drop database if exists ${name}${how}`);
      await dropped().catch(() => dropped(' with (force)'));
      await client.end();
    };
  }
  const db = open(target);
  await migrateToLatest(db);
  await seed(db, { demoToken: null });
  return { db, sql, drop, file: target.path };
}

/** The database's size and its token tables, however the store under test keeps them. */
async function storage({ db, sql, file }) {
  const { rows } = await (engine === 'postgres'
    ? sql`select tablename as name, pg_total_relation_size(quote_ident(tablename)::regclass) as bytes from pg_tables where schemaname = current_schema() and tablename like 'request\\_tokens%'`
    : sql`select name, 0 as bytes from sqlite_master where type = 'table' and name like 'request\\_tokens%' escape '\\'`
  ).execute(db);
  if (engine === 'postgres') {
    const size = await sql`select pg_database_size(current_database()) as bytes`.execute(db);
    return { databaseMB: mb(Number(size.rows[0].bytes)), tokenTables: rows.length, tokenTablesMB: mb(rows.reduce((sum, row) => sum + Number(row.bytes), 0)) };
  }
  const pragma = async (name) => Number(Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0])[0]);
  const wal = `${file}-wal`;
  return {
    fileMB: mb(statSync(file).size),
    walMB: mb(existsSync(wal) ? statSync(wal).size : 0),
    freePages: await pragma('freelist_count'),
    tokenTables: rows.length,
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'brimbo-soak-'));
  const database = await openDatabase(dir);
  // Requests sent so far, and those answered with a success: every thread reads and counts them.
  const shared = new SharedArrayBuffer(8);
  const [sent, ok] = [new Int32Array(shared, 0, 1), new Int32Array(shared, 4, 1)];
  const { tokenWindowMs = 10 * 60 * 1000 } = await load('usedTokens.js');
  const start = Date.now();
  const stepMs = tokenWindowMs / perWindow;
  // The server's time moves with the requests sent, as the load's timestamps do.
  const clock = () => start + Math.min(Atomics.load(sent, 0), total) * stepMs;
  try {
    const [{ buildApp }, { loadSettings }] = await Promise.all([load('app.js'), load('settings.js')]);
    const settings = loadSettings(
      { BRIMBO_DB: join(dir, 'brimbo.db'), BRIMBO_STATIC: join(dir, 'no-app'), BRIMBO_PICTURES: join(dir, 'pictures'), BRIMBO_APPID: keys.appid, BRIMBO_APPKEY: keys.appkey, BRIMBO_LINK_SECRET: 'soak-link-secret-0123456789', BRIMBO_SMS: 'log' },
      dir,
    );
    const app = await buildApp({ settings, db: database.db, log: { info() {}, error: (message, error) => console.error(message, error) }, clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${app.server.address().port}/app?r=index/ads`;
    console.log(`soak: ${total} requests, a window every ${perWindow}, ${connections} connections, ${engine}, server ${serverDir}`);

    const stall = monitorEventLoopDelay({ resolution: 5 });
    stall.enable();
    let window = 0;
    let windowStarted = performance.now();
    let okBefore = 0;
    const rows = [];
    const report = async () => {
      const ended = performance.now();
      const answered = Atomics.load(ok, 0);
      const row = {
        window: ++window,
        requests: answered,
        reqPerSec: Math.round(((answered - okBefore) * 1000) / (ended - windowStarted)),
        stallMaxMs: +(stall.max / 1e6).toFixed(1),
        stallP99Ms: +(stall.percentile(99) / 1e6).toFixed(1),
        ...(await storage(database)),
      };
      rows.push(row);
      console.log(JSON.stringify(row));
      stall.reset();
      okBefore = answered;
      windowStarted = performance.now();
    };
    // Watched from here rather than by the load, so the figures are taken on the server's own thread.
    let reporting = Promise.resolve();
    const watch = setInterval(() => {
      if (Math.min(Atomics.load(sent, 0), total) >= (window + 1) * perWindow) reporting = reporting.then(report);
    }, 20);
    const workers = Math.min(4, connections);
    const results = await Promise.all(
      Array.from({ length: workers }, (_, i) =>
        new Promise((done, fail) => {
          const sockets = Math.floor(connections / workers) + (i < connections % workers ? 1 : 0);
          const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { url, sockets, start, stepMs, first: i * 1000, shared }, argv: args });
          worker.once('message', done);
          worker.once('error', fail);
        }),
      ),
    );
    clearInterval(watch);
    await reporting;
    if (rows.length * perWindow < total) await report();
    const failed = results.reduce((sum, result) => sum + result.failed, 0);
    console.log(`soak: ${Atomics.load(ok, 0)} answered, ${failed} failed`);
    await app.close();
    await database.db.destroy();
  } finally {
    await database.drop();
    if (keep && engine === 'sqlite') console.log(`soak: the database is in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread) await main();
else await drive();
