// Requests a second and p99 at 50 connections for the home feed (page 1, and after a post deep in 200,000), a page of
// it by number, and index/ads, each against a bare Fastify answering a fixed envelope through the same load generator.
// Every request is freshly signed, as the app signs it, so the server checks and stores every token.
//   node scripts/bench-routes.mjs [--server DIR] [--seconds 10] [--connections 50] [--posts 200000] [--only name,...] [--profile DIR]
// DIR is a compiled server; by default this tree is compiled into dist/bench-routes first. Point it at the build of an
// earlier commit to compare. With --profile each server process writes a CPU profile (node --cpu-prof) into DIR.
import { execFileSync, spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const seconds = Number(option('--seconds', 10));
const connections = Number(option('--connections', 50));
const postCount = Number(option('--posts', 200_000));
const only = option('--only', '').split(',').filter(Boolean);
const profileDir = option('--profile', '');
const keys = { appid: 'bench-app', appkey: 'bench-appkey-0123456789abcdef' };
const envelopeOk = JSON.stringify({ code: 200, msg: 'ok', data: { index: { img: '/img/ad/index.svg', url: '/pages/search/index?keyword=x' } } });

// ---- the servers, each in a process of its own ----

async function serveBrimbo(serverDir) {
  const load = (path) => import(pathToFileURL(join(serverDir, path)).href);
  const [{ buildApp }, { loadSettings }, { openDatabase }, { migrateToLatest }, { seed }] = await Promise.all([
    load('app.js'), load('settings.js'), load('db/database.js'), load('db/migrations/index.js'), load('db/seeds/seed.js'),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'brimbo-bench-routes-'));
  process.on('SIGTERM', () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  const settings = loadSettings(
    { BRIMBO_DB: join(dir, 'brimbo.db'), BRIMBO_STATIC: join(dir, 'no-app'), BRIMBO_APPID: keys.appid, BRIMBO_APPKEY: keys.appkey, BRIMBO_LINK_SECRET: 'bench-link-secret-0123456789', BRIMBO_SMS: 'log' },
    dir,
  );
  const db = openDatabase({ engine: 'sqlite', path: join(dir, 'brimbo.db') });
  await migrateToLatest(db);
  await seed(db, { demoToken: null });
  // More posts like the seeded ones, older than them, one a minute.
  const seeded = await db.selectFrom('deal_posts').select(['tab', 'title', 'subtitle', 'mall', 'pic', 'pic_height', 'category', 'goods_id', 'path', 'pushed_at']).execute();
  const oldest = Math.min(...seeded.map((post) => post.pushed_at));
  await db.transaction().execute(async (trx) => {
    for (let at = seeded.length; at < postCount; at += 200) {
      const rows = [];
      for (let i = at; i < Math.min(postCount, at + 200); i++) rows.push({ ...seeded[i % seeded.length], pushed_at: oldest - (i - seeded.length + 1) * 60_000 });
      await trx.insertInto('deal_posts').values(rows).execute();
    }
  });
  // The post at 95 % of the feed: the page after it is page 9,501 of 20 posts.
  const deepAt = Math.floor(postCount * 0.95);
  const [deep] = await db.selectFrom('deal_posts').select('id').orderBy('pushed_at', 'desc').orderBy('id', 'desc').offset(deepAt - 1).limit(1).execute();
  const app = await buildApp({ settings, db, log: { info() {}, error: console.error } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: app.server.address().port, deepAfter: deep.id, deepPage: deepAt / 20 + 1 };
}

async function serveBare() {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  await app.register((await import('@fastify/formbody')).default);
  app.post('/app', (_request, reply) => reply.type('application/json; charset=utf-8').send(envelopeOk));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { port: app.server.address().port };
}

function startServer(kind, serverDir) {
  const flags = profileDir ? ['--cpu-prof', '--cpu-prof-dir', resolve(profileDir), '--cpu-prof-name', `${kind}-${Date.now()}.cpuprofile`] : [];
  const proc = spawn(process.execPath, [...flags, fileURLToPath(import.meta.url), '--serve', kind, '--server', serverDir, '--posts', String(postCount)], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    let output = '';
    proc.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('\n')) done({ proc, ...JSON.parse(output.split('\n')[0]) });
    });
    proc.once('exit', (code) => fail(new Error(`the ${kind} server exited with ${code}`)));
  });
}

function stopServer(server) {
  return new Promise((done) => {
    server.proc.removeAllListeners('exit');
    server.proc.once('exit', done);
    server.proc.kill('SIGTERM');
  });
}

// ---- the load ----

const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
// The app's token: eight of [0-9a-z], 36^8 of them, so a run's tokens do not repeat.
const randomToken = () => {
  let token = '';
  for (const byte of randomBytes(8)) token += alphabet[byte % 36];
  return token;
};

function signed(headers = {}) {
  const token = randomToken();
  const uuid = 'bench-device';
  const authorization = createHmac('sha256', keys.appkey).update(`appid=${keys.appid}&appkey=${keys.appkey}&safety=${token}&uuid=${uuid}`).digest('hex');
  return { ...headers, authorization, safetyToken: token, timestamp: String(Date.now()), APPUUID: uuid };
}

async function answerOf(port, route, body) {
  const response = await fetch(`http://127.0.0.1:${port}/app?r=${route}`, { method: 'POST', headers: signed({ 'content-type': 'application/x-www-form-urlencoded' }), body });
  return JSON.parse(await response.text());
}

async function load(port, route, body, durationSeconds) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/app?r=${route}`,
    connections,
    duration: durationSeconds,
    requests: [{ method: 'POST', body, setupRequest: (request) => ({ ...request, headers: signed(headers) }) }],
  });
  return { reqPerSec: Math.round(result.requests.average), p99Ms: result.latency.p99, p50Ms: result.latency.p50, ok: result['2xx'], other: result.non2xx + result.errors + result.timeouts };
}

// ---- the driver ----

async function main() {
  const serve = option('--serve', null);
  if (serve) {
    const server = serve === 'bare' ? await serveBare() : await serveBrimbo(resolve(option('--server')));
    process.stdout.write(`${JSON.stringify(server)}\n`);
    return;
  }
  let serverDir = option('--server', null);
  if (!serverDir) {
    serverDir = join(root, 'dist/bench-routes/server/src');
    execFileSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--outDir', join(root, 'dist/bench-routes')], { stdio: 'inherit' });
  }
  serverDir = resolve(serverDir);
  console.log(`server: ${serverDir}; ${postCount} posts; ${connections} connections; ${seconds} s a run`);
  const bare = await startServer('bare', serverDir);
  const brimbo = await startServer('brimbo', serverDir);
  const runs = [
    { name: 'bare', server: bare, route: 'index/ads', body: '' },
    { name: 'index/ads', server: brimbo, route: 'index/ads', body: '' },
    { name: 'feed page 1', server: brimbo, route: 'haoJia/indexList', body: 'page=1' },
    { name: `feed after post ${brimbo.deepAfter} (page ${brimbo.deepPage})`, key: 'feed deep after', server: brimbo, route: 'haoJia/indexList', body: `page=${brimbo.deepPage}&after=${brimbo.deepAfter}` },
    { name: 'feed page 500 by number', server: brimbo, route: 'haoJia/indexList', body: 'page=500' },
    { name: 'feed page 10000 by number', server: brimbo, route: 'haoJia/indexList', body: 'page=10000' },
  ].filter((run) => !only.length || only.includes(run.key ?? run.name) || run.name === 'bare');
  const results = {};
  try {
    // Whether the deep page really is the one after the post (an older build ignores `after` and answers page 1).
    const firstPage = await answerOf(brimbo.port, 'haoJia/indexList', 'page=1');
    for (const run of runs) {
      const answer = await answerOf(run.server.port, run.route, run.body);
      if (answer.code !== 200) {
        console.log(`${run.name}: answers code ${answer.code} (${answer.msg}), not measured`);
        continue;
      }
      if (run.key === 'feed deep after' && answer.data[0]?.id === firstPage.data[0]?.id) {
        console.log(`${run.name}: this build answers page 1 for it, not measured`);
        continue;
      }
      await load(run.server.port, run.route, run.body, 2);
      const measured = await load(run.server.port, run.route, run.body, seconds);
      results[run.name] = measured;
      const ratio = results.bare ? ` = ${(measured.reqPerSec / results.bare.reqPerSec).toFixed(2)}x bare` : '';
      console.log(`${run.name.padEnd(44)} ${String(measured.reqPerSec).padStart(7)} req/s${ratio.padEnd(12)}  p50 ${measured.p50Ms} ms  p99 ${measured.p99Ms} ms  (${measured.ok} 2xx, ${measured.other} other)`);
    }
  } finally {
    await Promise.all([stopServer(bare), stopServer(brimbo)]);
  }
}

await main();
