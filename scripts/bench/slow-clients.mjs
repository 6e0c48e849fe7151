// Measures what slow and oversized clients do to a visitor of index/index (a measurement, not a test):
//   1. `--slow` signed POSTs that each send one byte of their body every 5 s (reconnecting when cut off), from
//      `--addresses` loopback addresses, against a server whose limit of open files is as many as the slow clients (the
//      probe's ratio: 20,000 slow clients against 20,000 handles), while new visitors (a fresh connection each) ask
//      index/index: their p99 and failures;
//   2. 16 and 64 one-megabyte JSON bodies a second against index/index, while 10 connections ask it: its p99.
//   node scripts/bench/slow-clients.mjs [--server DIR] [--slow 2000] [--addresses 1] [--seconds 15]
// --server names another build's compiled server (DIR/main.js), to compare two versions; build this one first.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { root } from '../measure-kit.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const serverDir = resolve(option('--server', join(root, 'dist/server/server/src')));
const slowCount = Number(option('--slow', 2000));
const addressCount = Number(option('--addresses', 1));
const seconds = Number(option('--seconds', 15));

const { signRequestHeaders } = await import(pathToFileURL(join(serverDir, 'signing.js')).href);
const { devDefaults } = await import(pathToFileURL(join(serverDir, 'defaults.js')).href);
const sign = () => signRequestHeaders({ appid: devDefaults.appid, appkey: devDefaults.appkey, uuid: `bench-${Math.random()}` });
const form = { 'content-type': 'application/x-www-form-urlencoded' };

function startServer(dbPath) {
  // Room for the slow clients' handles and no more, as the probe's process had.
  const child = spawn('sh', ['-c', `ulimit -n ${slowCount} && exec "${process.execPath}" "${join(serverDir, 'main.js')}"`], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', BRIMBO_DB: dbPath, BRIMBO_PICTURES: join(dbPath, '..', 'pictures') },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((done, fail) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /Brimbo is running at https?:\/\/[^:]+:(\d+)/.exec(line);
      if (match) done({ port: Number(match[1]), stop: () => child.kill() });
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

/** A slow client: signed headers, then one byte of its body every 5 s; when cut off, it connects again. */
function slowClients(port, count) {
  let isRunning = true;
  const sockets = new Set();
  const stats = { opened: 0, cut: 0 };
  const one = (index) => {
    if (!isRunning) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${1 + (index % addressCount)}` });
    sockets.add(socket);
    let drip;
    socket.once('connect', () => {
      stats.opened++;
      const headers = { host: '127.0.0.1', ...sign(), ...form, 'content-length': 1000 };
      socket.write(`POST /app?r=index/index HTTP/1.1\r\n${Object.entries(headers).map(([n, v]) => `${n}: ${v}`).join('\r\n')}\r\n\r\n`);
      drip = setInterval(() => socket.write('a'), 5000);
    });
    socket.on('error', () => {});
    socket.once('close', () => {
      clearInterval(drip);
      sockets.delete(socket);
      stats.cut++;
      setTimeout(() => one(index), 100);
    });
  };
  for (let index = 0; index < count; index++) setTimeout(() => one(index), index);
  return { stats, stop: () => ((isRunning = false), sockets.forEach((socket) => socket.destroy())) };
}

/** New visitors: each asks index/index on a connection of its own, `parallel` at a time, for `ms`. */
async function newVisitors(port, ms, parallel = 10) {
  const latencies = [];
  let failures = 0;
  const ask = () =>
    new Promise((done) => {
      const started = performance.now();
      const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/app?r=index/index', agent: false, timeout: 5000, headers: { ...sign(), ...form, 'content-length': 0 } }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => {
          if (text.startsWith('{"code":200,')) latencies.push(performance.now() - started);
          else failures++;
          done();
        });
      });
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => (failures++, done()));
      req.end();
    });
  const until = performance.now() + ms;
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (performance.now() < until) await ask();
  }));
  latencies.sort((a, b) => a - b);
  return { ok: latencies.length, failures, p50: Math.round(latencies[Math.floor(latencies.length * 0.5)] ?? NaN), p99: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? NaN) };
}

/** `rate` one-megabyte JSON bodies a second to index/index, each on its own connection. */
function bigBodies(port, rate) {
  const body = JSON.stringify({ pad: 'x'.repeat(1024 * 1024 - 64) });
  const answered = {};
  const timer = setInterval(() => {
    const req = request({ port, host: '127.0.0.1', localAddress: '127.0.0.7', method: 'POST', path: '/app?r=index/index', agent: false,
      headers: { ...sign(), 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (response) => {
      answered[response.statusCode] = (answered[response.statusCode] ?? 0) + 1;
      response.resume();
    });
    req.on('error', () => (answered.error = (answered.error ?? 0) + 1));
    req.end(body);
  }, 1000 / rate);
  return { answered, stop: () => clearInterval(timer) };
}

async function indexLoad(port, ms) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/app?r=index/index`, connections: 10, duration: ms / 1000,
    requests: [{ method: 'POST', headers: form, body: '', setupRequest: (r) => ({ ...r, headers: { ...form, ...sign() } }) }],
  });
  return { ok: result['2xx'], failures: result.non2xx + result.errors + result.timeouts, p50: result.latency.p50, p99: result.latency.p99 };
}

const dir = mkdtempSync(join(tmpdir(), 'brimbo-bench-slow-'));
const server = await startServer(join(dir, 'brimbo.db'));
try {
  console.log(`server: ${serverDir}`);
  console.log('index/index, new visitors alone:', await newVisitors(server.port, 5000));
  const slow = slowClients(server.port, slowCount);
  await new Promise((done) => setTimeout(done, 3000));
  console.log(`index/index, new visitors with ${slowCount} slow bodies from ${addressCount} address(es):`, await newVisitors(server.port, seconds * 1000), slow.stats);
  slow.stop();
  await new Promise((done) => setTimeout(done, 2000));
  console.log('index/index at 10 connections alone:', await indexLoad(server.port, 10_000));
  for (const rate of [16, 64]) {
    const big = bigBodies(server.port, rate);
    const figures = await indexLoad(server.port, 10_000);
    big.stop();
    console.log(`index/index at 10 connections with ${rate} one-megabyte bodies a second:`, figures, 'their answers:', big.answered);
  }
} finally {
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
