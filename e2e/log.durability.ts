// The log is written in the background, in chunks: a server that stops, or fails with an error nothing catches, still
// writes every line it logged before, and a crash's own message comes after them. On the built server
// (scripts/e2e.mjs --build-only builds it); a SIGKILL can take only the one write under way, which no test can show.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devDefaults } from '../server/src/defaults.js';
import { signRequestHeaders } from '../server/src/signing.js';
import { repoRoot, serverMain } from './harness/paths.js';
import { startServer, type ServerHandle } from './harness/server.js';

const keys = { appid: process.env.BRIMBO_APPID || devDefaults.appid, appkey: process.env.BRIMBO_APPKEY || devDefaults.appkey };
const requestLine = /^POST \/app\?r=index\/ads \d{3} \d+\.\dms$/;
const requests = 200;
// All of them at once, from this one address.
const env = { BRIMBO_MAX_CONNECTIONS_PER_ADDRESS: String(2 * requests) };
const started: ServerHandle[] = [];

beforeAll(() => {
  if (!existsSync(serverMain)) throw new Error(`No built server at ${serverMain}: node scripts/e2e.mjs --build-only builds it`);
});
afterAll(async () => {
  for (const server of started) await server.stop();
});

/** Sends the requests at once, each from a device of its own; a server that ends meanwhile fails the rest. */
const sendAll = (server: ServerHandle) =>
  Promise.allSettled(
    Array.from({ length: requests }, (_, i) =>
      fetch(new URL('app?r=index/ads', server.url), {
        method: 'POST',
        headers: { ...signRequestHeaders({ ...keys, uuid: `log-device-${i}` }), 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      }).then((response) => response.text()),
    ),
  );

describe('the log of a server that ends', () => {
  it('holds every request line and the last words of a stopped server', async () => {
    const server = await startServer({ env });
    started.push(server);
    const replies = await sendAll(server);
    expect(replies.filter((reply) => reply.status === 'fulfilled')).toHaveLength(requests);
    await server.stop();
    const last = 'SIGTERM received, shutting down';
    await expect.poll(() => server.lines.filter((line) => requestLine.test(line)).length).toBe(requests);
    await expect.poll(() => server.lines.indexOf(last)).toBeGreaterThan(0);
    expect(server.lines.slice(server.lines.indexOf(last)).filter((line) => requestLine.test(line))).toEqual([]);
  });

  it('holds every line logged before an error nothing catches, ahead of that error', async () => {
    const burst = 5000;
    const server = await startServer({
      entry: join(repoRoot, 'e2e/fixtures/crashing-server.mjs'),
      env: { ...env, BRIMBO_FIXTURE_MAIN: serverMain, BRIMBO_FIXTURE_REQUESTS: String(requests), BRIMBO_FIXTURE_BURST: String(burst) },
    });
    started.push(server);
    await sendAll(server);
    const failure = () => server.lines.findIndex((line) => line.includes('Error: the fixture fails'));
    await expect.poll(failure).toBeGreaterThan(0);
    const before = server.lines.slice(0, failure());
    expect(before.filter((line) => requestLine.test(line))).toHaveLength(requests);
    expect(before.filter((line) => line.startsWith('burst line '))).toEqual(Array.from({ length: burst }, (_, i) => `burst line ${i}`));
  });
});
