// How far a few clients on one heavy route hold every other request: the cheapest signed route (config/launchBanner)
// alone, and beside `--heavy-clients` clients on each heavy route (the big demo member's fx/income and
// ucenter/loadGroupNext, a deep super-search page, a deep search for one character), against a bare Fastify app
// answering the same envelope. Each load runs in a process of its own, so the load generator is not what sets the pace.
//   node scripts/bench/stall.mjs [--no-build] [--seconds 4] [--connections 50] [--heavy-clients 5] [--rounds 3]
//        [--goods 200000] [--engines sqlite,postgres] [--only income,group,super,char|none] [--env NAME=VALUE,…]
//        [--route r/a --fields JSON]
// `--route` measures another light route in place of the cheapest (`--fields` its fields; "TOKEN" there is the demo
// member's sign-in), e.g. one that reads, to see what the readers cost it; `--only none` measures it alone.
// `--env` passes settings to the measured server (BRIMBO_DB_READERS=0, BRIMBO_STATEMENT_TIMEOUT_MS=…) to compare them.
// PostgreSQL runs when `postgres` is among the engines and BRIMBO_BENCH_DATABASE_URL (or the local default) answers.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root, spawnTracked, startServer, stopChild, waitForOutput } from '../measure-kit.mjs';
import { openDirect } from './direct.mjs';
import { demoPhone, fillCatalogue, fillMoney, fillTeam } from './fill.mjs';
import { benchServerEnv, createSigner, drive, signedCall } from './load.mjs';
import { adminUrlOf, createBenchDatabase, dropBenchDatabases, shown } from './postgres.mjs';
import { median } from './stats.mjs';

const self = fileURLToPath(import.meta.url);
const args = process.argv.slice(2);

if (args[0] === '--drive') {
  // A child: one load, its figures as one line of JSON.
  const load = JSON.parse(args[1]);
  const sign = await createSigner();
  const isOk = load.anyEnvelope ? (text) => text.startsWith('{"code":') : undefined;
  const result = await drive({ ...load, sign, isOk });
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}

const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const seconds = Number(option('--seconds', 4));
const connections = Number(option('--connections', 50));
const heavyClients = Number(option('--heavy-clients', 5));
const rounds = Number(option('--rounds', 3));
const goods = Number(option('--goods', 200_000));
const engineKeys = option('--engines', 'sqlite,postgres').split(',');
const only = option('--only', null)?.split(',') ?? null;
const serverEnv = Object.fromEntries(
  (option('--env', '') || '')
    .split(',')
    .filter(Boolean)
    .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
);
const warmupSeconds = 1;
const cheapest = { route: option('--route', 'config/launchBanner'), fields: JSON.parse(option('--fields', '{}')) };
const log = (line) => console.log(line);

/** One load in a child process; resolves with its figures. */
function driveInChild(load) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [self, '--drive', JSON.stringify(load)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop())) : reject(new Error(`a load process ended with ${code}`))));
  });
}

const formOf = (fields) => new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();

/** The heavy cases of the grown database: the demo member's money and team figures, and two deep searches. */
async function heavyCasesOf(db, token) {
  const size = 20;
  const deepOf = async (condition, params) => {
    const [{ n }] = await db.all(`select count(*) as n from goods where ${condition}`, params);
    return Math.min(500, Math.max(2, Math.floor(Number(n) / size)));
  };
  const cases = [
    { key: 'income', name: 'fx/income this month', route: 'fx/income', fields: { uid: token, type: 2 } },
    { key: 'group', name: 'ucenter/loadGroupNext', route: 'ucenter/loadGroupNext', fields: { uid: token } },
    {
      key: 'super',
      name: 'Search/searchGoods 耳机 Pinduoduo, deepest page',
      route: 'Search/searchGoods',
      fields: { cateid: '', keywords: '耳机', currentType: 'pdd', page: await deepOf("title like '%耳机%' and channal = 3", []) },
    },
    { key: 'char', name: 'search/searchGoods 茶, deepest page', route: 'search/searchGoods', fields: { page: await deepOf("title like '%茶%'", []), currentType: 'all', keywords: '茶' } },
  ];
  return cases.filter((item) => !only || only.includes(item.key)).map((item) => ({ ...item, name: `${item.name} (page ${item.fields.page ?? '-'})`.replace(' (page -)', '') }));
}

async function startBare(dir, text) {
  const file = join(dir, 'bare-replies.json');
  writeFileSync(file, JSON.stringify({ cheapest: text }));
  const child = spawnTracked(process.execPath, [join(root, 'scripts/bench/bare-server.mjs'), file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await waitForOutput(child, child.stdout, /Bare Fastify is running at (\S+)/, 'The bare server');
  return { url, child };
}

/** A server on a fresh database grown to the big member and catalogue. */
async function startGrown(engine, dir, token) {
  let database = { engine: 'sqlite', file: join(dir, 'brimbo.db') };
  let env = benchServerEnv(dir, { BRIMBO_DATABASE_URL: undefined, BRIMBO_PROCESSES: '1', BRIMBO_DEMO_TOKEN: token, ...serverEnv });
  if (engine === 'postgres') {
    const made = await createBenchDatabase(adminUrlOf(), 'brimbo_stall');
    if (made.reason) return { reason: made.reason };
    database = { engine: 'postgres', url: made.url };
    env = { ...env, BRIMBO_DB: undefined, BRIMBO_DATABASE_URL: made.url };
  }
  const first = await startServer(dir, { env });
  await stopChild(first.child);
  const db = await openDirect(database);
  try {
    await fillCatalogue(db, goods);
    await fillMoney(db, { total: 200_000, demoShare: 60_000, withdrawals: 45_000 });
    await fillTeam(db, { fans: 50_000, validFans: 2_000 });
    const [{ id }] = await db.all('select id from users where phone = ?', [demoPhone]);
    log(`  ${engine}: ${goods.toLocaleString('en')} goods, the demo member (${id}) with 60,000 orders and 50,000 fans`);
  } finally {
    await db.close();
  }
  return { server: await startServer(dir, { env }), database };
}

/** `seconds` of the cheapest route, alone or while `heavy` keeps its clients busy from a second before to after. */
async function measureCheapest(cheapUrl, url, heavy) {
  const cheap = { url: cheapUrl, body: formOf(cheapest.fields), connections, seconds };
  if (!heavy) return { cheap: await driveInChild(cheap) };
  const heavyRun = driveInChild({ url: `${url}/app?r=${heavy.route}`, body: formOf(heavy.fields), connections: heavyClients, seconds: seconds + 2, anyEnvelope: true });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cheapRun = await driveInChild(cheap);
  return { cheap: cheapRun, heavy: await heavyRun };
}

const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits }) : '—');

async function measureEngine(engine, scratch, sign, token) {
  const dir = join(scratch, engine);
  mkdirSync(dir, { recursive: true });
  const grown = await startGrown(engine, dir, token);
  if (grown.reason) {
    log(`  ${engine}: not measured (${grown.reason})`);
    return [];
  }
  const { server } = grown;
  for (const [name, value] of Object.entries(cheapest.fields)) if (value === 'TOKEN') cheapest.fields[name] = token;
  const bareStarted = [];
  try {
    const probe = await signedCall(server.url, `/app?r=${cheapest.route}`, formOf(cheapest.fields), sign);
    if (probe.reply?.code !== 200) throw new Error(`${cheapest.route} answered ${probe.text.slice(0, 120)}`);
    const bare = await startBare(dir, probe.text);
    bareStarted.push(bare.child);
    const direct = await openDirect(grown.database);
    const heavyCases = await heavyCasesOf(direct, token).finally(() => direct.close());
    for (const item of heavyCases) {
      const reply = await signedCall(server.url, `/app?r=${item.route}`, formOf(item.fields), sign);
      const started = performance.now();
      await signedCall(server.url, `/app?r=${item.route}`, formOf(item.fields), sign);
      item.aloneMs = performance.now() - started;
      if (reply.reply?.code !== 200) log(`  ${engine}: ${item.name} answered ${reply.text.slice(0, 120)}`);
    }
    const cheapUrl = `${server.url}/app?r=${cheapest.route}`;
    const bareUrl = `${bare.url}/app?r=${cheapest.route}&case=cheapest`;
    // Warm-up: both servers under load once.
    await driveInChild({ url: cheapUrl, body: formOf(cheapest.fields), connections, seconds: warmupSeconds });
    await driveInChild({ url: bareUrl, body: formOf(cheapest.fields), connections, seconds: warmupSeconds });

    const runs = { bare: [], alone: [], beside: new Map(heavyCases.map((item) => [item.key, []])) };
    for (let round = 1; round <= rounds; round++) {
      runs.bare.push((await measureCheapest(bareUrl, null, null)).cheap);
      runs.alone.push((await measureCheapest(cheapUrl, null, null)).cheap);
      for (const item of heavyCases) {
        runs.beside.get(item.key).push(await measureCheapest(cheapUrl, server.url, item));
        // The heavy requests still in the server's hands are answered before the next measure starts.
        await signedCall(server.url, `/app?r=${cheapest.route}`, formOf(cheapest.fields), sign);
      }
      log(`  ${engine}: round ${round} of ${rounds}`);
    }
    const figures = (list) => ({
      reqPerSec: median(list.map((run) => run.reqPerSec)),
      p50Ms: median(list.map((run) => run.p50Ms)),
      p99Ms: median(list.map((run) => run.p99Ms)),
      failed: list.reduce((sum, run) => sum + run.failed, 0),
    });
    const bareFigures = figures(runs.bare);
    const aloneFigures = figures(runs.alone);
    const rows = [
      { engine, what: `${cheapest.route}, bare Fastify`, ...bareFigures },
      { engine, what: `${cheapest.route} alone`, ...aloneFigures, budget: `≥ 0.6× bare: ${fmt(aloneFigures.reqPerSec / bareFigures.reqPerSec, 2)}× ${aloneFigures.reqPerSec >= 0.6 * bareFigures.reqPerSec ? 'meets' : 'OVER'}` },
    ];
    for (const item of heavyCases) {
      const list = runs.beside.get(item.key);
      const beside = figures(list.map((run) => run.cheap));
      const heavy = figures(list.map((run) => run.heavy));
      const ok = list.reduce((sum, run) => sum + run.heavy.ok, 0);
      const replies = list.reduce((sum, run) => sum + run.heavy.replies, 0);
      rows.push({
        engine,
        what: `${cheapest.route} beside ${heavyClients} × ${item.name}`,
        ...beside,
        heavy: `${fmt(heavy.reqPerSec)} req/s, p99 ${fmt(heavy.p99Ms)} ms, ${fmt(replies - ok)} of ${fmt(replies)} not 200; alone ${fmt(item.aloneMs, 1)} ms`,
        budget: `p99 ≤ 2× alone: ${fmt(beside.p99Ms / aloneFigures.p99Ms, 2)}× ${beside.p99Ms <= 2 * aloneFigures.p99Ms ? 'meets' : 'OVER'}`,
      });
    }
    return rows;
  } finally {
    for (const child of bareStarted) await stopChild(child);
    await stopChild(server.child);
  }
}

function printTable(rows) {
  const header = ['engine', 'measure', 'req/s', 'p50 ms', 'p99 ms', 'failed', 'budget', 'heavy route'];
  const lines = rows.map((row) => [row.engine, row.what, fmt(row.reqPerSec), fmt(row.p50Ms), fmt(row.p99Ms), fmt(row.failed), row.budget ?? '', row.heavy ?? '']);
  const widths = header.map((title, at) => Math.max(title.length, ...lines.map((line) => line[at].length)));
  for (const line of [header, ...lines]) log(line.map((cell, at) => cell.padEnd(widths[at])).join('  ').trimEnd());
}

if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('npm run build:server failed');
}
const scratch = mkdtempSync(join(tmpdir(), 'brimbo-stall-'));
try {
  const sign = await createSigner();
  const token = randomBytes(24).toString('hex');
  log(`Stall: ${cheapest.route} at ${connections} connections, ${seconds} s a measure, ${rounds} rounds; ${heavyClients} clients on each heavy route${Object.keys(serverEnv).length ? `; server settings ${JSON.stringify(serverEnv)}` : ''}`);
  if (engineKeys.includes('postgres')) log(`  PostgreSQL at ${shown(adminUrlOf())}`);
  const rows = [];
  for (const engine of engineKeys) rows.push(...(await measureEngine(engine, scratch, sign, token)));
  printTable(rows);
} finally {
  await dropBenchDatabases();
  rmSync(scratch, { recursive: true, force: true });
}
