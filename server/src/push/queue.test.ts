// The push queue against a stand-in push service over HTTP: what arrives is decrypted as a browser would, and each
// failure a push service answers is settled as it should be.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { minuteMs } from '../clock.js';
import { engineOf } from '../db/dialect.js';
import type { QueuedPush } from '../db/repositories/push.js';
import { createRepositories, type Repositories } from '../db/repositories/repositories.js';
import type { Logger } from '../logger.js';
import { demoUser } from '../db/seeds/seed.js';
import { startPushStandIn, testBrowser, verifiedVapid, type PushStandIn, type TestBrowser } from '../../test/push.js';
import { createTestServer, demoToken, type TestServer } from '../../test/testing.js';
import { enqueuePush } from './enqueue.js';
import { pushMessages } from './messages.js';
import { createPushQueue, retryWaitMs } from './queue.js';
import { webPushSenderFor } from './worker.js';

let standIn: PushStandIn;
let server: TestServer;
let repos: Repositories;
let demoId: number;
const logLines: string[] = [];
const log: Logger = { info: (line) => logLines.push(line), error: (line) => logLines.push(line) };
const retryMs = 10_000;

beforeAll(async () => {
  standIn = await startPushStandIn();
  server = await createTestServer({ env: { BRIMBO_PUSH_ENDPOINTS: standIn.origin, BRIMBO_PUSH_RETRY_SECONDS: String(retryMs / 1000), BRIMBO_PUSH_ATTEMPTS: '3' } });
  repos = createRepositories(server.db);
  demoId = Number((await server.db.selectFrom('users').select('id').where('userid', '=', demoUser.userid).executeTakeFirstOrThrow()).id);
});
// Each test's browsers are the demo user's only ones.
beforeEach(() => repos.push.removeEveryOf(demoId));
afterAll(async () => {
  await server.app.close();
  await standIn.close();
});

/** A queue as a freshly started server process has it. */
const newQueue = () => createPushQueue(repos, webPushSenderFor(server.settings.push), { retryAfterMs: server.settings.push.retryAfterMs, attempts: server.settings.push.attempts }, log);

async function subscribedBrowser(): Promise<TestBrowser> {
  const browser = testBrowser(standIn.endpoint());
  const reply = await server.call('push/subscribe', { uid: demoToken, endpoint: browser.endpoint, p256dh: browser.p256dh, auth: browser.auth });
  expect(reply.code).toBe(200);
  return browser;
}

const queue = (fen = 1234) => repos.transaction((tx) => enqueuePush(tx, demoId, pushMessages.withdrawalPaid(fen), server.clock.now()));
const receivedAt = (browser: TestBrowser) => standIn.received.filter((push) => push.path === new URL(browser.endpoint).pathname);
const queuedFor = (browser: TestBrowser) =>
  server.db.selectFrom('push_messages as m').innerJoin('push_subscriptions as s', 's.id', 'm.subscription_id').select(['m.attempts', 'm.next_at']).where('s.endpoint', '=', browser.endpoint).execute();
const isSubscribed = async (browser: TestBrowser) => (await repos.push.findSubscription(browser.endpoint)) !== undefined;

describe('sending a queued push', () => {
  it('posts it encrypted for the browser and signed with the server’s key, then removes it', async () => {
    const browser = await subscribedBrowser();
    await queue(1234);
    expect(await newQueue().sendDue(server.clock.now())).toEqual({ sent: 1, retried: 0, gaveUp: 0, gone: 0 });

    const [push] = receivedAt(browser);
    expect(push.headers).toMatchObject({ 'content-encoding': 'aes128gcm', 'content-type': 'application/octet-stream', ttl: '86400', urgency: 'normal' });
    const { publicKey } = (await server.call('push/publicKey')).data;
    const claims = verifiedVapid(push.headers.authorization, publicKey);
    expect(claims).toMatchObject({ aud: standIn.origin, sub: server.settings.push.subject });
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(JSON.parse(browser.decrypt(push.body))).toEqual({
      kind: 'cash', title: '提现已到账', body: '¥12.34 已转入你的支付宝账户', path: '/pages/member/wallet/wallet', tag: 'brimbo-cash',
    });
    expect(await queuedFor(browser)).toEqual([]);
  });

  it('retries what failed with a doubling wait and a push service’s own Retry-After, and sends it at last', async () => {
    const browser = await subscribedBrowser();
    standIn.answer(browser.endpoint, 500, { status: 429, headers: { 'retry-after': '60' } });
    await queue();
    const start = server.clock.now();
    expect(await newQueue().sendDue(start)).toMatchObject({ sent: 0, retried: 1 });
    expect(await queuedFor(browser)).toEqual([{ attempts: 1, next_at: start + retryMs }]);

    expect(await newQueue().sendDue(start + retryMs - 1)).toMatchObject({ sent: 0, retried: 0 });
    expect(receivedAt(browser)).toHaveLength(1);
    // Twice the first wait would be 20 s; the push service asked for a minute.
    expect(await newQueue().sendDue(start + retryMs)).toMatchObject({ retried: 1 });
    expect(await queuedFor(browser)).toEqual([{ attempts: 2, next_at: start + retryMs + 60_000 }]);
    expect(await newQueue().sendDue(start + retryMs + 60_000)).toMatchObject({ sent: 1 });
    expect(receivedAt(browser)).toHaveLength(3);
    expect(await queuedFor(browser)).toEqual([]);
  });

  it('gives a push up after the set number of attempts, keeping the subscription', async () => {
    const browser = await subscribedBrowser();
    standIn.answer(browser.endpoint, 503, 503, 503, 503);
    await queue();
    let at = server.clock.now();
    for (const attempt of [1, 2, 3]) {
      const run = await newQueue().sendDue(at);
      expect(run, `attempt ${attempt}`).toMatchObject(attempt < 3 ? { retried: 1, gaveUp: 0 } : { retried: 0, gaveUp: 1 });
      at += retryWaitMs(attempt, retryMs);
    }
    expect(await newQueue().sendDue(at)).toMatchObject({ sent: 0, retried: 0, gaveUp: 0 });
    expect(receivedAt(browser)).toHaveLength(3);
    expect(await queuedFor(browser)).toEqual([]);
    expect(await isSubscribed(browser)).toBe(true);
    expect(logLines.at(-1)).toMatch(/given up after 3 attempt\(s\): push service answered 503/);
  });

  it.each([400, 403, 413])('gives a push the push service refuses with %i up at once', async (status) => {
    const browser = await subscribedBrowser();
    standIn.answer(browser.endpoint, status);
    await queue();
    expect(await newQueue().sendDue(server.clock.now())).toMatchObject({ gaveUp: 1, retried: 0 });
    expect(await queuedFor(browser)).toEqual([]);
    expect(await isSubscribed(browser)).toBe(true);
  });

  it.each([404, 410])('on %i drops the push and the subscription with everything queued for it; other browsers keep theirs', async (status) => {
    const [gone, kept] = [await subscribedBrowser(), await subscribedBrowser()];
    standIn.answer(gone.endpoint, status);
    standIn.answer(kept.endpoint, 500);
    await queue();
    await queue();
    expect(await newQueue().sendDue(server.clock.now())).toEqual({ sent: 1, retried: 1, gaveUp: 0, gone: 1 });
    expect(await isSubscribed(gone)).toBe(false);
    expect(await queuedFor(gone)).toEqual([]);
    expect(receivedAt(gone)).toHaveLength(1);
    // The second push to the browser that stayed went through; the first waits for its retry.
    expect(await isSubscribed(kept)).toBe(true);
    expect(await queuedFor(kept)).toHaveLength(1);
  });

  it('drops a push that could not be sent for a day, without sending it', async () => {
    const browser = await subscribedBrowser();
    await queue();
    expect(await newQueue().sendDue(server.clock.now() + 24 * 60 * minuteMs + 1)).toMatchObject({ sent: 0, gaveUp: 1 });
    expect(receivedAt(browser)).toEqual([]);
  });
});

describe('a crash', () => {
  it('between the event and the send loses nothing: the next process sends what was queued', async () => {
    const browser = await subscribedBrowser();
    // The event's transaction commits; the process dies before its sender runs.
    await queue(500);
    const restarted = newQueue();
    expect(await restarted.sendDue(server.clock.now())).toMatchObject({ sent: 1 });
    expect(JSON.parse(browser.decrypt(receivedAt(browser)[0].body))).toMatchObject({ body: '¥5.00 已转入你的支付宝账户' });
  });

  it('after claiming a push leaves it to another sender once the claim runs out, and it is sent once', async () => {
    const browser = await subscribedBrowser();
    await queue();
    const at = server.clock.now();
    // A sender claims it and dies before posting.
    expect(await repos.push.claimDue(at, at + 5 * minuteMs, 10)).toHaveLength(1);
    expect(await newQueue().sendDue(at + minuteMs)).toMatchObject({ sent: 0 });
    expect(await newQueue().sendDue(at + 5 * minuteMs)).toMatchObject({ sent: 1 });
    expect(receivedAt(browser)).toHaveLength(1);
  });
});

/** On PostgreSQL: until another connection's statement on the push queue waits for a row lock. SQLite runs one at a time. */
async function untilClaimWaits(): Promise<void> {
  if (engineOf(server.db) !== 'postgres') return;
  for (let tries = 0; tries < 200; tries++) {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock' and query like '%push_messages%'`.execute(server.db);
    if (rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('The second claim never waited for the first');
}

describe('several senders at once', () => {
  it('never claim one push twice: a claim that waited for another’s gets none of its pushes', async () => {
    await subscribedBrowser();
    await queue();
    await queue();
    const at = server.clock.now();
    let second: Promise<QueuedPush[]> = Promise.resolve([]);
    const first = await repos.transaction(async (tx) => {
      const claimed = await tx.push.claimDue(at, at + minuteMs, 10);
      second = repos.push.claimDue(at, at + minuteMs, 10);
      await untilClaimWaits();
      return claimed;
    });
    expect(first).toHaveLength(2);
    expect(await second).toEqual([]);
  });

  it('send each push once', async () => {
    const browsers = [await subscribedBrowser(), await subscribedBrowser(), await subscribedBrowser()];
    for (let i = 0; i < 8; i++) await queue(100 + i);
    const at = server.clock.now();
    const runs = await Promise.all([newQueue(), newQueue(), newQueue(), newQueue()].map((sender) => sender.sendDue(at)));
    expect(runs.reduce((sum, run) => sum + run.sent, 0)).toBe(24);
    for (const browser of browsers) {
      const bodies = receivedAt(browser).map((push) => (JSON.parse(browser.decrypt(push.body)) as { body: string }).body).sort();
      expect(bodies).toEqual(Array.from({ length: 8 }, (_, i) => `¥${((100 + i) / 100).toFixed(2)} 已转入你的支付宝账户`).sort());
    }
  });
});
