// A server killed with SIGKILL in the middle of a burst of writes, then started again on the same database: every write
// it acknowledged is there, and no write is there in part. On SQLite with one and two processes, and on PostgreSQL with
// two when BRIMBO_CRASH_DATABASE_URL (set by durability.config.ts) names a server to make the database on.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/repositories.js';
import { demoUser } from '../server/src/db/seeds/seed.js';
import { devDefaults } from '../server/src/defaults.js';
import { describeDifference } from '../server/src/money/ledgerCheck.js';
import { signRequestHeaders } from '../server/src/signing.js';
import { createPostgresDatabase, type PostgresDatabase } from './harness/database.js';
import { serverMain } from './harness/paths.js';
import { startServer, type ServerHandle } from './harness/server.js';

interface Envelope {
  code: number;
  msg: string;
  data: any;
}

const keys = { appid: process.env.BRIMBO_APPID || devDefaults.appid, appkey: process.env.BRIMBO_APPKEY || devDefaults.appkey };
const device = { model: 'Pixel 8', vendor: 'Google', platform: 'android', version: '14' };
// The digest the registration form sends for a password.
const passwordDigest = '1'.repeat(64);
// Orders settle at the schedule's next run, every second, and a withdrawal may be one fen, so the burst's users can
// withdraw what they just earned; the schedule runs through the burst too.
const serverEnv = {
  BRIMBO_TRUSTED_PROXIES: '127.0.0.1', BRIMBO_SETTLE_AFTER_DAYS: '0', BRIMBO_SETTLE_EVERY_SECONDS: '1', BRIMBO_MIN_CASH_FEN: '1', BRIMBO_SMS_RESEND_SECONDS: '1',
};
// Acknowledged writes in the burst before the kill: enough that requests of every kind are in flight when it comes.
const writesBeforeKill = 150;
const lanes = 12;

/**
 * A signed request from the phone of `phone`: each user is a device and a network address of its own (the server
 * trusts the loopback as its proxy), as many users are, so the burst stays within what one caller may send.
 */
async function call(server: ServerHandle, route: string, fields: Record<string, string>, phone: string): Promise<Envelope> {
  const n = Number(phone.slice(-6));
  const caller = { APPUUID: `crash-${phone}`, 'x-forwarded-for': `10.${phone[2]}.${Math.floor(n / 256) % 256}.${n % 256}` };
  const response = await fetch(new URL(`app?r=${route}`, server.url), {
    method: 'POST',
    headers: { ...signRequestHeaders({ ...keys, uuid: caller.APPUUID }), 'x-forwarded-for': caller['x-forwarded-for'], 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as Envelope;
}

function expectOk(reply: Envelope, what: string): Envelope {
  if (reply.code !== 200) throw new Error(`${what}: ${reply.code} ${reply.msg}`);
  return reply;
}

/** A shop order of `token`'s user for the goods, placed as the shop page's button places it; null unless it was placed. */
async function placeOrder(server: ServerHandle, { token, phone }: Registration, itemId: string): Promise<string | null> {
  const detail = await call(server, 'link/tkbGoodsInfo', { item_id: itemId, uid: token }, phone);
  if (detail.code !== 200) return null;
  const address = new URL(detail.data.click_url as string);
  const page = await (await fetch(new URL(address.pathname + address.search, server.url))).text();
  const form = /<form method="post" action="\.\.\/order">([\s\S]*?)<\/form>/.exec(page)?.[1] ?? '';
  const fields = Object.fromEntries([...form.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map(([, name, value]) => [name, value.replace(/&amp;/g, '&')]));
  const response = await fetch(new URL('shop/order', server.url), { method: 'POST', body: new URLSearchParams(fields) });
  const body = await response.text();
  return response.status === 200 ? (/订单编号:(\d+)/.exec(body)?.[1] ?? null) : null;
}

interface Registration {
  phone: string;
  token: string;
  userid: string;
  isInvited: boolean;
}

/** What the server acknowledged with a 200. */
interface Acknowledged {
  registrations: Registration[];
  checkins: string[];
  orders: { orderno: string; phone: string }[];
  withdrawals: { id: number; phone: string; amount: number }[];
}

const total = (ack: Acknowledged) => ack.registrations.length + ack.checkins.length + ack.orders.length + ack.withdrawals.length;

/** The next code to the phone; a kill before it comes fails the request that waits for it, not the test run. */
function smsFor(server: ServerHandle, phone: string): Promise<string> {
  const sms = server.waitForSms(phone);
  sms.catch(() => undefined);
  return sms;
}

/** Sends the registration code (no action: the registration form's) and registers; half of the users come with the demo user's invite code. */
async function register(server: ServerHandle, phone: string, isInvited: boolean): Promise<Registration | null> {
  await server.smsResendAllowed(phone);
  const sms = smsFor(server, phone);
  expectOk(await call(server, 'sendsms/getcode', { phone, ...device }, phone), `the code for ${phone}`);
  const reply = await call(server, 'ucenter/register', {
    phone, smscode: await sms, password: passwordDigest, ...device, ...(isInvited ? { yqcode: demoUser.yqcode } : {}),
  }, phone);
  if (reply.code !== 200) return null;
  return { phone, token: String(reply.data.token), userid: String(reply.data.userid), isInvited };
}

async function bindAlipay(server: ServerHandle, user: Registration): Promise<void> {
  await server.smsResendAllowed(user.phone);
  const sms = smsFor(server, user.phone);
  expectOk(await call(server, 'sendsms/getcode', { sendAction: 'bindalipay', uid: user.token, ...device }, user.phone), 'the Alipay code');
  expectOk(await call(server, 'ucenter/bindAlipay', { full_name: '张三', alipay: `${user.phone}@example.com`, smscode: await sms, uid: user.token }, user.phone), 'the Alipay binding');
}

async function withdraw(server: ServerHandle, user: Registration, requestId: string): Promise<{ id: number; amount: number } | null> {
  const reply = await call(server, 'fx/cash', { uid: user.token, amt: '1', request_id: requestId }, user.phone);
  return reply.code === 200 ? { id: Number(reply.data.id), amount: Number(reply.data.amount) } : null;
}

const num = (value: unknown) => Number(value ?? 0);

/** Every rule a whole write keeps, read from the rows; answers what broke, or nothing. */
async function brokenRules(db: Db, ack: Acknowledged, phones: string[]): Promise<string[]> {
  const broken: string[] = [];
  const users = (await db.selectFrom('users').select(['id', 'userid', 'phone', 'yqcode', 'yquserid', 'token_hash']).execute()).map((row) => ({ ...row, id: num(row.id) }));
  const byPhone = new Map(users.map((user) => [user.phone, user]));
  const testUsers = users.filter((user) => phones.includes(user.phone));

  for (const user of users) if (!user.yqcode || !user.userid) broken.push(`user ${user.id} has no invite code or public id`);
  if (new Set(users.map((user) => user.yqcode)).size !== users.length) broken.push('two users share an invite code');
  if (new Set(users.map((user) => user.userid)).size !== users.length) broken.push('two users share a public id');
  for (const user of testUsers) if (!user.token_hash) broken.push(`${user.phone} has an account without its sign-in`);

  for (const registration of ack.registrations) {
    const user = byPhone.get(registration.phone);
    if (!user) broken.push(`acknowledged registration of ${registration.phone} is missing`);
    else if (user.userid !== registration.userid) broken.push(`${registration.phone} has another public id than acknowledged`);
    else if (registration.isInvited && String(user.yquserid) !== demoUser.userid) broken.push(`${registration.phone} lost its inviter`);
  }

  const checkins = (await db.selectFrom('checkins').select(['user_id', 'day']).execute()).map((row) => ({ user_id: num(row.user_id), day: num(row.day) }));
  const checkinKeys = checkins.map((row) => `${row.user_id}/${row.day}`);
  if (new Set(checkinKeys).size !== checkinKeys.length) broken.push('a user has two check-ins on one day');
  const checkedIn = new Set(checkins.map((row) => row.user_id));
  for (const phone of ack.checkins) if (!checkedIn.has(byPhone.get(phone)?.id ?? -1)) broken.push(`acknowledged check-in of ${phone} is missing`);

  const orders = (await db.selectFrom('orders').select(['orderno', 'user_id', 'amt_type', 'amt', 'status']).execute()).map((row) => ({ ...row, user_id: num(row.user_id) }));
  const buyerOf = new Map(orders.filter((row) => row.amt_type === 'buy1').map((row) => [row.orderno, row.user_id]));
  const shared = new Set(orders.filter((row) => row.amt_type === 'buy2').map((row) => row.orderno));
  for (const order of ack.orders) {
    if (buyerOf.get(order.orderno) !== byPhone.get(order.phone)?.id) broken.push(`acknowledged order ${order.orderno} of ${order.phone} is missing`);
  }
  for (const user of testUsers) {
    for (const [orderno, buyer] of buyerOf) {
      if (buyer === user.id && num(user.yquserid) !== 0 && !shared.has(orderno)) broken.push(`order ${orderno} lacks its inviter's share`);
    }
  }
  const unrecorded = await db.selectFrom('shop_form_tokens').select('token_hash').where('used_at', 'is not', null).where('userid', '!=', '').where('orderno', 'is', null).execute();
  if (unrecorded.length) broken.push(`${unrecorded.length} spent order forms without their order`);
  for (const orderno of new Set(orders.map((row) => row.orderno))) if (!buyerOf.has(orderno)) broken.push(`order ${orderno} has a share but no buyer`);

  const withdrawals = (await db.selectFrom('withdrawals').select(['id', 'user_id', 'amount_fen', 'status']).execute()).map((row) => ({ ...row, user_id: num(row.user_id) }));
  const withdrawalById = new Map(withdrawals.map((row) => [Number(row.id), row]));
  for (const withdrawal of ack.withdrawals) {
    const row = withdrawalById.get(withdrawal.id);
    if (!row || row.user_id !== byPhone.get(withdrawal.phone)?.id || num(row.amount_fen) !== withdrawal.amount) broken.push(`acknowledged withdrawal ${withdrawal.id} is missing`);
  }
  // The balance is what the rows say: settled rebates less what is being or was paid out, never below nothing.
  const wallets = await db.selectFrom('wallets').select(['user_id', 'cash_fen']).execute();
  for (const user of testUsers) {
    const settled = orders.filter((row) => row.user_id === user.id && num(row.status) === 1).reduce((sum, row) => sum + num(row.amt), 0);
    const taken = withdrawals.filter((row) => row.user_id === user.id && num(row.status) !== 2).reduce((sum, row) => sum + num(row.amount_fen), 0);
    const wallet = wallets.find((row) => num(row.user_id) === user.id);
    const cash = num(wallet?.cash_fen);
    if (cash !== settled - taken) broken.push(`${user.phone}'s balance ${cash} is not its rows' ${settled} - ${taken}`);
    if (cash < 0) broken.push(`${user.phone} is overdrawn: ${cash}`);
  }
  // Every running total is what its rows add up to: none was left changed without its row, or the other way round.
  broken.push(...(await createRepositories(db).ledger.differences()).map(describeDifference));
  return broken;
}

const adminUrl = process.env.BRIMBO_CRASH_DATABASE_URL || null;
const setups = [
  { name: 'SQLite, one process', engine: 'sqlite', processes: 1 },
  { name: 'SQLite, two processes', engine: 'sqlite', processes: 2 },
  { name: 'PostgreSQL, two processes', engine: 'postgres', processes: 2 },
] as const;
// eslint-disable-next-line no-console -- a skipped case says so in the run's output
if (!adminUrl) console.log('crash.durability.ts: the PostgreSQL case is skipped; it needs BRIMBO_E2E_DATABASE_URL or BRIMBO_TEST_DATABASE_URL');

describe.each(setups.map((setup, index) => ({ ...setup, index })))('$name, killed mid-burst', ({ engine, processes, index }) => {
  const isSkipped = engine === 'postgres' && !adminUrl;
  let dir = '';
  let postgres: PostgresDatabase | null = null;
  let db: Db;
  const servers: ServerHandle[] = [];
  const start = async () => {
    const database = postgres ? { database: postgres } : {};
    const env = { ...serverEnv, BRIMBO_PROCESSES: String(processes), ...(postgres ? {} : { BRIMBO_DB: join(dir, 'brimbo.db') }) };
    const server = await startServer({ ...database, env, ownProcessGroup: true, timeoutMs: 40_000 });
    servers.push(server);
    return server;
  };
  let phoneCount = 0;
  // Numbers of their own per setup, so that a look at the table tells the cases apart.
  const nextPhone = () => `15${index}${String(++phoneCount).padStart(8, '0')}`;
  const phones = () => Array.from({ length: phoneCount }, (_, i) => `15${index}${String(i + 1).padStart(8, '0')}`);

  beforeAll(async () => {
    if (isSkipped) return;
    if (!existsSync(serverMain)) throw new Error(`No built server at ${serverMain}: node scripts/e2e.mjs --build-only builds it`);
    dir = mkdtempSync(join(tmpdir(), 'brimbo-crash-'));
    if (engine === 'postgres') postgres = await createPostgresDatabase(adminUrl);
    await start();
    db = openDatabase(postgres ? { engine: 'postgres', url: postgres.url, poolSize: 2 } : { engine: 'sqlite', path: join(dir, 'brimbo.db') });
  });
  afterAll(async () => {
    for (const server of servers) await server.stop();
    await db?.destroy();
    await postgres?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(isSkipped)('keeps every acknowledged registration, check-in, order and withdrawal, and none in part', { timeout: 60_000 }, async () => {
    const started = performance.now();
    const server = servers[0];
    const goods = (await db.selectFrom('goods').select('item_id').where('channal', '=', 0).orderBy('id').limit(40).execute()).map((row) => row.item_id);
    expect(goods.length).toBeGreaterThan(10);
    const ack: Acknowledged = { registrations: [], checkins: [], orders: [], withdrawals: [] };

    // Earners: users with an order and an Alipay account, so that the burst has money to withdraw.
    const earners = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => {
        const user = (await register(server, nextPhone(), i % 2 === 0))!;
        expect(await placeOrder(server, user, goods[i])).toMatch(/^\d+$/);
        await bindAlipay(server, user);
        await expect.poll(async () => (await call(server, 'fx/index', { uid: user.token }, user.phone)).data?.totalCashAmt, { timeout: 20_000 }).toBeGreaterThan(0);
        return user;
      }),
    );

    let isKilled = false;
    let requestId = 0;
    let goodsTurn = 0;
    const lane = async (kind: number) => {
      try {
        while (!isKilled) {
          if (kind % 3 === 0) {
            const phone = nextPhone();
            const user = await register(server, phone, phoneCount % 2 === 0);
            if (!user) continue;
            ack.registrations.push(user);
            if ((await call(server, 'ucenter/sign', { uid: user.token }, phone)).code === 200) ack.checkins.push(phone);
            const orderno = await placeOrder(server, user, goods[goodsTurn++ % goods.length]);
            if (orderno) ack.orders.push({ orderno, phone });
          } else if (kind % 3 === 1) {
            const earner = earners[requestId % earners.length];
            const done = await withdraw(server, earner, `crash-${++requestId}`);
            if (done) ack.withdrawals.push({ ...done, phone: earner.phone });
          } else {
            const earner = earners[goodsTurn % earners.length];
            const orderno = await placeOrder(server, earner, goods[goodsTurn++ % goods.length]);
            if (orderno) ack.orders.push({ orderno, phone: earner.phone });
          }
        }
      } catch (error) {
        // The kill ends the lane: what it had in flight is not acknowledged.
        if (!isKilled) throw new Error('A request failed before the kill', { cause: error });
      }
    };
    let lanesEnded = 0;
    const burst = Array.from({ length: lanes }, (_, kind) => lane(kind).finally(() => lanesEnded++));
    const burstStarted = performance.now();
    while (total(ack) < writesBeforeKill && lanesEnded === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    isKilled = true;
    await server.crash();
    await Promise.all(burst);
    const burstSeconds = (performance.now() - burstStarted) / 1000;

    const restarted = await start();
    const broken = await brokenRules(db, ack, phones());
    // The acknowledged sign-ins still hold, and the restarted server takes writes of every kind.
    for (const user of ack.registrations) {
      if ((await call(restarted, 'ucenter/getUserinfo', { uid: user.token }, user.phone)).code !== 200) broken.push(`${user.phone} was signed out by the crash`);
    }
    const newcomer = (await register(restarted, nextPhone(), true))!;
    expect(newcomer).not.toBeNull();
    expectOk(await call(restarted, 'ucenter/sign', { uid: newcomer.token }, newcomer.phone), 'a check-in after the restart');
    expect(await placeOrder(restarted, newcomer, goods[0])).toMatch(/^\d+$/);
    expect(await withdraw(restarted, earners[0], 'after-restart')).not.toBeNull();
    broken.push(...(await brokenRules(db, { registrations: [newcomer], checkins: [], orders: [], withdrawals: [] }, phones())));

    // eslint-disable-next-line no-console -- what was acknowledged before the kill is the test's report
    console.log(
      `${engine}, ${processes} process(es): killed after ${burstSeconds.toFixed(1)} s of burst with ${ack.registrations.length} registrations, ` +
        `${ack.checkins.length} check-ins, ${ack.orders.length} orders, ${ack.withdrawals.length} withdrawals acknowledged; ` +
        `${broken.length} broken rules; ${((performance.now() - started) / 1000).toFixed(1)} s in all`,
    );
    expect(broken).toEqual([]);
  });
});
