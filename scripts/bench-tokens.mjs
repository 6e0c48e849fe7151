// Measures the store of used request tokens: what a claim costs and what the store holds in memory at 100,000 and
// 1,000,000 stored tokens, timed in phases as steady traffic turns the store over; what removing expired ones costs
// (for a table per window: dropping one);
// and `index/ads` requests a second against a server whose store is empty or holds 1,000,000 tokens (for the earlier
// in-memory store: after half a day's traffic past its cap, as a server that has been up a while).
//   node scripts/bench-tokens.mjs [--server DIR] [--sizes 100000,1000000] [--seconds 10] [--connections 50] [--only store|http]
// DIR is a compiled server (default dist/server/server/src: run `npm run build:server` first). Point it at the build of
// an earlier commit to compare; both the database store and the earlier in-memory one are understood.
import { spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, existsSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const serverDir = resolve(option('--server', join(root, 'dist/server/server/src')));
const sizes = option('--sizes', '100000,1000000').split(',').map(Number);
const seconds = Number(option('--seconds', 10));
const connections = Number(option('--connections', 50));
const only = option('--only', '');
const keys = { appid: 'bench-app', appkey: 'bench-appkey-0123456789abcdef' };
const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
const windowMs = 10 * 60 * 1000;

const randomToken = () => {
  const bytes = randomBytes(8);
  let token = '';
  for (const byte of bytes) token += alphabet[byte % 36];
  return token;
};
const mb = (bytes) => Math.round((bytes / 1024 / 1024) * 10) / 10;
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
const load = (path) => import(pathToFileURL(join(serverDir, path)).href);
const settle = () => {
  globalThis.gc?.();
  globalThis.gc?.();
};

/**
 * The compiled server's store: `windows` for a table per window of time, `db` for the earlier single table swept row by
 * row, `memory` for the in-process map before that.
 */
async function storeKind() {
  if (!existsSync(join(serverDir, 'usedTokens.js'))) return 'memory';
  return (await load('usedTokens.js')).tokenWindowMs ? 'windows' : 'db';
}

async function openDb(dir) {
  const [{ openDatabase }, { migrateToLatest }, { seed }] = await Promise.all([load('db/database.js'), load('db/migrations/index.js'), load('db/seeds/seed.js')]);
  const db = openDatabase({ engine: 'sqlite', path: join(dir, 'brimbo.db') });
  await migrateToLatest(db);
  await seed(db, { demoToken: null });
  return db;
}

/** Writes `size` live tokens straight into the table, as a day of traffic would have left them. */
async function fillTable(db, size, now = Date.now()) {
  const { createRequestTokensRepository } = await load('db/repositories/requestTokens.js');
  if ((await storeKind()) === 'windows') {
    const [{ windowOf }, repo] = [await load('usedTokens.js'), createRequestTokensRepository(db)];
    const window = windowOf(now);
    await repo.openWindows([window - 1, window, window + 1]);
    for (let at = 0; at < size; at += 1000) {
      const rows = Array.from({ length: Math.min(1000, size - at) }, (_, i) => ({ token: randomToken(), device: `device-${(at + i) % 5000}` }));
      await repo.claim(window, rows, []);
    }
    return;
  }
  await db.transaction().execute(async (trx) => {
    const repo = createRequestTokensRepository(trx);
    for (let at = 0; at < size; at += 1000) {
      const rows = [];
      for (let i = at; i < Math.min(size, at + 1000); i++) rows.push({ token: randomToken(), device: `device-${i % 5000}`, expires_at: now + Math.floor((i / size) * windowMs) });
      await repo.claim(rows);
    }
  });
}

/**
 * A store of the earlier kind holding `size` tokens accepted over the last day, then `uptime` more claims, as steady
 * traffic leaves it: its clock runs so that a day passes every `size` claims, keeping it at that size.
 */
async function filledMemoryStore(size, uptime = 0) {
  const { UsedTokens } = await load('signing.js');
  const day = 24 * 60 * 60 * 1000;
  let now = Date.now() - day;
  const store = new UsedTokens(() => (now += day / Math.max(1, size)));
  for (let i = 0; i < size + uptime; i++) store.claim(randomToken());
  return store;
}

// The store's cost changes as it turns over, so claims are timed in phases through half a turnover.
const phasesOf = (size) => ({ phases: 5, perPhase: Math.min(100_000, Math.ceil(size / 10)) });

function timings(samples) {
  const sorted = Float64Array.from(samples).sort();
  const mean = samples.reduce((sum, value) => sum + value, 0) / samples.length;
  return { meanUs: +mean.toFixed(2), p99Us: +percentile(sorted, 0.99).toFixed(2), maxUs: +sorted[sorted.length - 1].toFixed(1) };
}

// ---- claim cost and memory, in a process of its own per size ----

async function measureStore(size) {
  const kind = await storeKind();
  settle();
  const heapBefore = process.memoryUsage().heapUsed;
  const rssBefore = process.memoryUsage().rss;
  if (kind === 'memory') {
    const store = await filledMemoryStore(size);
    settle();
    const memory = { heapMB: mb(process.memoryUsage().heapUsed - heapBefore), rssMB: mb(process.memoryUsage().rss - rssBefore) };
    // Steady traffic: each claim comes a little later, so the oldest tokens keep expiring as new ones arrive.
    const { phases, perPhase } = phasesOf(size);
    const byPhase = [];
    for (let phase = 0; phase < phases; phase++) {
      const samples = [];
      for (let i = 0; i < perPhase; i++) {
        const started = process.hrtime.bigint();
        store.claim(randomToken());
        samples.push(Number(process.hrtime.bigint() - started) / 1000);
      }
      byPhase.push(timings(samples));
    }
    return { kind, size, memory, claimByPhase: byPhase, claimsPerPhase: perPhase, stored: store.size };
  }

  const dir = mkdtempSync(join(tmpdir(), 'brimbo-bench-tokens-'));
  try {
    const db = await openDb(dir);
    const filled = Date.now();
    if (kind === 'windows') return await measureWindows(db, dir, size);
    await fillTable(db, size);
    const fillSeconds = (Date.now() - filled) / 1000;
    settle();
    const fileBytes = statSync(join(dir, 'brimbo.db')).size + (existsSync(join(dir, 'brimbo.db-wal')) ? statSync(join(dir, 'brimbo.db-wal')).size : 0);
    const memory = { heapMB: mb(process.memoryUsage().heapUsed - heapBefore), rssMB: mb(process.memoryUsage().rss - rssBefore), fileMB: mb(fileBytes) };
    const [{ createUsedTokens }, { createRequestTokensRepository }] = await Promise.all([load('usedTokens.js'), load('db/repositories/requestTokens.js')]);
    const repo = createRequestTokensRepository(db);
    const store = createUsedTokens(repo, { now: Date.now, log: { info() {}, error: console.error } });
    const claimOne = () => store.claim({ token: randomToken(), device: 'bench-device', expiresAt: Date.now() + windowMs });

    // One request at a time: every claim is a statement and a commit of its own.
    const alone = [];
    for (let i = 0; i < 5000; i++) {
      const started = process.hrtime.bigint();
      await claimOne();
      alone.push(Number(process.hrtime.bigint() - started) / 1000);
    }
    // As under load: the claims of `connections` requests arriving together share one insert.
    const { phases, perPhase } = phasesOf(size);
    const byPhase = [];
    for (let phase = 0; phase < phases; phase++) {
      const together = [];
      for (let round = 0; round < perPhase / connections; round++) {
        const started = process.hrtime.bigint();
        await Promise.all(Array.from({ length: connections }, claimOne));
        together.push(Number(process.hrtime.bigint() - started) / 1000 / connections);
      }
      byPhase.push(timings(together));
    }
    await store.idle();

    // What the sweep costs: expire a tenth of the table and time each bounded batch.
    const expired = Math.floor(size / 10);
    await db.updateTable('request_tokens').set({ expires_at: 0 }).where('expires_at', '<', Date.now() + Math.floor(windowMs / 10)).execute();
    const batches = [];
    const sweepRepo = {
      ...repo,
      removeExpired: async (before, limit) => {
        const started = process.hrtime.bigint();
        const count = await repo.removeExpired(before, limit);
        batches.push(Number(process.hrtime.bigint() - started) / 1e6);
        return count;
      },
    };
    const sweeper = createUsedTokens(sweepRepo, { now: Date.now, log: { info() {}, error: console.error } });
    const sweepStarted = process.hrtime.bigint();
    const removed = await sweeper.sweep();
    const sweepMs = Number(process.hrtime.bigint() - sweepStarted) / 1e6;
    await db.destroy();
    return {
      kind,
      size,
      fillSeconds,
      memory,
      claimAlone: timings(alone),
      claimUnderLoadByPhase: byPhase,
      claimsPerPhase: perPhase,
      sweep: { removed, aboutExpired: expired, totalMs: Math.round(sweepMs), perTokenUs: +((sweepMs * 1000) / Math.max(1, removed)).toFixed(2), longestBatchMs: +Math.max(...batches).toFixed(1), batches: batches.length },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same for a table per window: claims into a window holding `size` tokens, then dropping that table whole. */
async function measureWindows(db, dir, size) {
  const [{ createUsedTokens, tokenWindowMs, windowKeptMs }, { createRequestTokensRepository }] = await Promise.all([load('usedTokens.js'), load('db/repositories/requestTokens.js')]);
  let now = Date.now();
  const filled = Date.now();
  await fillTable(db, size, now);
  const fillSeconds = (Date.now() - filled) / 1000;
  settle();
  const fileBytes = statSync(join(dir, 'brimbo.db')).size + (existsSync(join(dir, 'brimbo.db-wal')) ? statSync(join(dir, 'brimbo.db-wal')).size : 0);
  const memory = { fileMB: mb(fileBytes), rssMB: mb(process.memoryUsage().rss) };
  const store = createUsedTokens(createRequestTokensRepository(db), { now: () => now, log: { info() {}, error: console.error } });
  const claimOne = () => store.claim({ token: randomToken(), device: 'bench-device', expiresAt: now + windowMs });
  const alone = [];
  for (let i = 0; i < 5000; i++) {
    const started = process.hrtime.bigint();
    await claimOne();
    alone.push(Number(process.hrtime.bigint() - started) / 1000);
  }
  const { phases, perPhase } = phasesOf(size);
  const byPhase = [];
  for (let phase = 0; phase < phases; phase++) {
    const together = [];
    for (let round = 0; round < perPhase / connections; round++) {
      const started = process.hrtime.bigint();
      await Promise.all(Array.from({ length: connections }, claimOne));
      together.push(Number(process.hrtime.bigint() - started) / 1000 / connections);
    }
    byPhase.push(timings(together));
  }
  await store.idle();
  // What the sweep costs: the filled window's table goes once the window after it is over.
  now += 2 * tokenWindowMs + windowKeptMs;
  const sweepStarted = process.hrtime.bigint();
  const dropped = await store.sweep();
  const sweepMs = Number(process.hrtime.bigint() - sweepStarted) / 1e6;
  await db.destroy();
  return { kind: 'windows', size, fillSeconds, memory, claimAlone: timings(alone), claimUnderLoadByPhase: byPhase, claimsPerPhase: perPhase, sweep: { droppedWindows: dropped.length, totalMs: +sweepMs.toFixed(1) } };
}

// ---- index/ads requests a second ----

function loadWorker() {
  const { url, durationMs, sockets, device } = workerData;
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const latencies = [];
  let ok = 0;
  let failed = 0;
  let isRunning = true;
  const send = () =>
    new Promise((done) => {
      const token = randomToken();
      const authorization = createHmac('sha256', keys.appkey).update(`appid=${keys.appid}&appkey=${keys.appkey}&safety=${token}&uuid=${device}`).digest('hex');
      const started = process.hrtime.bigint();
      const request = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', authorization, safetyToken: token, timestamp: String(Date.now()), APPUUID: device, 'content-length': 0 } }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          if (isRunning) {
            latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
            if (response.statusCode === 200 && body.includes('"code":200')) ok++;
            else failed++;
          }
          done();
        });
      });
      request.on('error', () => {
        failed++;
        done();
      });
      request.end();
    });
  const loop = async () => {
    while (isRunning) await send();
  };
  setTimeout(() => (isRunning = false), durationMs);
  Promise.all(Array.from({ length: sockets }, loop)).then(() => {
    agent.destroy();
    parentPort.postMessage({ ok, failed, latencies });
  });
}

async function drive(url, durationMs) {
  const workers = Math.min(4, connections);
  const results = await Promise.all(
    Array.from({ length: workers }, (_, i) =>
      new Promise((done, fail) => {
        const sockets = Math.floor(connections / workers) + (i < connections % workers ? 1 : 0);
        const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { url, durationMs, sockets, device: `bench-device-${i}` } });
        worker.once('message', done);
        worker.once('error', fail);
      }),
    ),
  );
  const latencies = Float64Array.from(results.flatMap((result) => result.latencies)).sort();
  const ok = results.reduce((sum, result) => sum + result.ok, 0);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  return { reqPerSec: Math.round(ok / (durationMs / 1000)), ok, failed, p50Ms: +percentile(latencies, 0.5).toFixed(2), p99Ms: +percentile(latencies, 0.99).toFixed(2) };
}

async function measureHttp(size, storeChoice) {
  const kind = await storeKind();
  const dir = mkdtempSync(join(tmpdir(), 'brimbo-bench-http-'));
  try {
    const [{ buildApp }, { loadSettings }] = await Promise.all([load('app.js'), load('settings.js')]);
    const settings = loadSettings(
      { BRIMBO_DB: join(dir, 'brimbo.db'), BRIMBO_STATIC: join(dir, 'no-app'), BRIMBO_APPID: keys.appid, BRIMBO_APPKEY: keys.appkey, BRIMBO_LINK_SECRET: 'bench-link-secret-0123456789', BRIMBO_SMS: 'log' },
      dir,
    );
    const db = await openDb(dir);
    const options = { settings, db, log: { info() {}, error: console.error } };
    if (storeChoice === 'none') options.usedTokens = { claim: async () => true };
    // Half a turnover past the cap: about half a day of steady traffic after the first full day.
    else if (kind === 'memory') options.usedTokens = await filledMemoryStore(size, Math.floor(size / 2));
    else await fillTable(db, size);
    const app = await buildApp(options);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${app.server.address().port}/app?r=index/ads`;
    await drive(url, 2000);
    settle();
    const rssBefore = process.memoryUsage().rss;
    const measured = await drive(url, seconds * 1000);
    settle();
    const memory = { rssMB: mb(process.memoryUsage().rss), heapMB: mb(process.memoryUsage().heapUsed), rssGrowthMB: mb(process.memoryUsage().rss - rssBefore) };
    await app.close();
    await db.destroy();
    return { kind: storeChoice === 'none' ? 'none' : kind, size: storeChoice === 'none' ? 0 : size, ...measured, memory };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- the driver: one child process per measurement, so no heap carries over ----

function child(task) {
  return new Promise((done, fail) => {
    const processArgs = ['--expose-gc', '--max-old-space-size=4096', fileURLToPath(import.meta.url), ...args, '--child', JSON.stringify(task)];
    const proc = spawn(process.execPath, processArgs, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    proc.stdout.on('data', (chunk) => (output += chunk));
    proc.once('exit', (code) => (code === 0 ? done(JSON.parse(output.trim().split('\n').at(-1))) : fail(new Error(`${JSON.stringify(task)} exited with ${code}`))));
  });
}

async function main() {
  const childTask = option('--child', null);
  if (childTask) {
    const task = JSON.parse(childTask);
    const result = task.kind === 'store' ? await measureStore(task.size) : await measureHttp(task.size, task.store);
    process.stdout.write(`${JSON.stringify(result)}\n`);
    return;
  }
  console.log(`server: ${serverDir} (${await storeKind()} store)`);
  if (only !== 'http') {
    for (const size of sizes) console.log('store', JSON.stringify(await child({ kind: 'store', size })));
  }
  if (only !== 'store') {
    const kind = await storeKind();
    const runs = [{ size: 0 }, { size: Math.max(...sizes) }, ...(kind !== 'memory' ? [{ size: 0, store: 'none' }] : [])];
    for (const run of runs) console.log('http ', JSON.stringify(await child({ kind: 'http', ...run })));
  }
}

if (isMainThread) await main();
else loadWorker();
