// Measures what drawing pictures costs the API: index/index's latency at 50 connections, first alone, then while
// 8 picture requests are kept in flight, each for a goods or deal picture not drawn before (a fresh database and
// picture folder, the catalogue's pictures in a shuffled cycle). Both in one run against one server.
//   node scripts/bench-pictures.mjs [--no-build] [--seconds 10] [--connections 50] [--pictures 8] [--root DIR]
// --root runs the server built in another checkout (with its own `npm run build`), to compare two versions.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const root = resolve(option('--root', fileURLToPath(new URL('..', import.meta.url))));
const seconds = Number(option('--seconds', 10));
const connections = Number(option('--connections', 50));
const inFlight = Number(option('--pictures', 8));
const serverDir = join(root, 'dist/server/server/src');

if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const { signRequestHeaders } = await import(pathToFileURL(join(serverDir, 'signing.js')).href);
const { devDefaults } = await import(pathToFileURL(join(serverDir, 'defaults.js')).href);
const keys = { appid: devDefaults.appid, appkey: devDefaults.appkey };

function startServer(dbPath) {
  const child = spawn(process.execPath, [join(serverDir, 'main.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', BRIMBO_DB: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /Brimbo is running at (http:\/\/\S+?)\/?$/.exec(line);
      if (match) resolve({ url: match[1].replace('localhost', '127.0.0.1'), stop: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** Every goods and deal picture as PNG, in a fixed shuffled order so neighbours are not alike. */
function pictureUrls(dbPath) {
  const db = new Database(dbPath, { readonly: true });
  const goods = db.prepare('select item_id, detail_pics from goods').all();
  const deals = db.prepare('select id from deal_posts').all();
  db.close();
  const urls = [
    ...goods.flatMap(({ item_id, detail_pics }) => [`/img/goods/${item_id}.png`, ...Array.from({ length: detail_pics }, (_, n) => `/img/goods/${item_id}-${n + 1}.png`)]),
    ...deals.map(({ id }) => `/img/deal/${id}.png`),
  ];
  let seed = 1;
  for (let i = urls.length - 1; i > 0; i--) {
    seed = (seed * 48271) % 2147483647;
    const j = seed % (i + 1);
    [urls[i], urls[j]] = [urls[j], urls[i]];
  }
  return urls;
}

const indexRequest = {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: '',
};

/** Each request signed afresh, as the server refuses a safety token it has seen. */
function signed(request) {
  return { ...request, headers: { ...indexRequest.headers, ...signRequestHeaders(keys) } };
}

async function checkIndex(url) {
  const response = await fetch(`${url}/app?r=index/index`, { method: 'POST', headers: signed(indexRequest).headers, body: '' });
  const reply = await response.json();
  if (reply.code !== 200) throw new Error(`index/index answered ${JSON.stringify(reply)}`);
}

function loadIndex(url, duration) {
  return autocannon({ url: `${url}/app?r=index/index`, connections, duration, requests: [{ ...indexRequest, setupRequest: signed }] });
}

/** Keeps `count` picture requests in flight, each for the next picture of the cycle, until stopped. */
function pictureLoad(url, urls) {
  let next = 0;
  let isRunning = true;
  const served = { ok: 0, failed: 0, repeated: 0 };
  const loop = async () => {
    while (isRunning) {
      const at = next++;
      if (at >= urls.length) served.repeated++;
      const response = await fetch(url + urls[at % urls.length]);
      await response.arrayBuffer();
      if (response.ok) served.ok++;
      else served.failed++;
    }
  };
  const loops = Array.from({ length: inFlight }, loop);
  return { served, stop: async () => ((isRunning = false), await Promise.all(loops)) };
}

function summary(result) {
  const { latency, requests, non2xx, errors, timeouts } = result;
  return { p50: latency.p50, p99: latency.p99, max: latency.max, reqPerSec: Math.round(requests.average), ok: result['2xx'], non2xx, errors, timeouts };
}

const dir = mkdtempSync(join(tmpdir(), 'brimbo-bench-pictures-'));
const dbPath = join(dir, 'brimbo.db');
const server = await startServer(dbPath);
try {
  await checkIndex(server.url);
  const urls = pictureUrls(dbPath);
  await loadIndex(server.url, 2);

  const alone = summary(await loadIndex(server.url, seconds));
  const pictures = pictureLoad(server.url, urls);
  const withPictures = summary(await loadIndex(server.url, seconds));
  await pictures.stop();

  console.log(`server: ${root}`);
  console.log(`index/index, ${connections} connections, ${seconds} s each (latency in ms):`);
  console.table({ alone, [`with ${inFlight} pictures in flight`]: withPictures });
  console.log(`pictures served meanwhile: ${pictures.served.ok} of ${urls.length} (failed ${pictures.served.failed}, already drawn ${pictures.served.repeated})`);
  if (alone.non2xx || withPictures.non2xx || alone.errors || withPictures.errors) process.exitCode = 1;
} finally {
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
