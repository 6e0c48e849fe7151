// A push from the server to the notification a user taps. This machine has no push service: the browser's push
// manager is pointed at a stand-in endpoint in this test, which receives the server's encrypted push; the test
// decrypts it as the browser would and hands it to the service worker through the DevTools protocol.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { chinaDateTime } from '../server/src/clock.js';
import { openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/repositories.js';
import { startPushStandIn, testBrowser, type TestBrowser } from '../server/test/push.js';
import { distDir, repoRoot, type ServerHandle } from './harness/index.js';
import { useJourney, screen, returningUser, signInWithCode, workerControls } from './journey.js';

const standIn = await startPushStandIn();
// Withdrawals wait for the payout run the test drives.
const journey = useJourney({ env: { BRIMBO_PUSH_ENDPOINTS: standIn.origin, BRIMBO_PAYOUT_AFTER_SECONDS: '86400' } });
afterAll(() => standIn.close());

const noticePath = '/pages/member/ucenter/info/message_notice';
const recordsPath = '/pages/member/wallet/wallet';

/**
 * An init script: the page's push manager subscribes at the stand-in with the test's keys, as a browser's would at its
 * push service, and keeps the server key it was asked to subscribe with.
 */
function pushManagerAt(browser: { endpoint: string; p256dh: string; auth: string }) {
  const held: { key: ArrayBuffer | null; isSubscribed: boolean } = { key: null, isSubscribed: false };
  const subscription = {
    endpoint: browser.endpoint,
    expirationTime: null,
    get options() {
      return { userVisibleOnly: true, applicationServerKey: held.key };
    },
    toJSON: () => ({ endpoint: browser.endpoint, expirationTime: null, keys: { p256dh: browser.p256dh, auth: browser.auth } }),
    unsubscribe: async () => {
      held.isSubscribed = false;
      return true;
    },
  };
  PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
    const key = options?.applicationServerKey;
    held.key = key instanceof ArrayBuffer ? key : key ? new Uint8Array(key as Uint8Array).slice().buffer : null;
    held.isSubscribed = true;
    localStorage.setItem('test-push-key', btoa(String.fromCharCode(...new Uint8Array(held.key ?? new ArrayBuffer(0)))));
    return subscription as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async function getSubscription() {
    return (held.isSubscribed ? subscription : null) as unknown as PushSubscription | null;
  };
}

/** The payout run against the journey server's database, as `npm run payout` does it. */
async function payOut(server: ServerHandle): Promise<string> {
  const { BRIMBO_DB: _file, BRIMBO_DATABASE_URL: _url, ...inherited } = process.env;
  const database = server.databaseUrl ? { BRIMBO_DATABASE_URL: server.databaseUrl } : { BRIMBO_DB: server.dbPath };
  const { stdout } = await promisify(execFile)(process.execPath, [join(distDir, 'server/server/src/commands/payout.js')], { cwd: repoRoot, env: { ...inherited, ...database } });
  return stdout;
}

/** A settled rebate of 8.00 for the user and a withdrawal of 5.00 of it, asked for just now and waiting for its payout. */
async function waitingWithdrawal(server: ServerHandle, phone: string): Promise<void> {
  const db = openDatabase(server.databaseUrl ? { engine: 'postgres', url: server.databaseUrl, poolSize: 2 } : { engine: 'sqlite', path: server.dbPath });
  try {
    const user = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    const now = Date.now();
    await createRepositories(db).transaction(async (tx) => {
      await tx.orders.insert({
        user_id: user.id, channel: 0, order_type: '淘宝订单', amt_type: 'buy1', status: 1, item_id: 'push-journey', item_title: '保温杯',
        orderno: '9'.repeat(19), nickname: user.nickname, tk_paid_time: chinaDateTime(now), order_amt: 9900, amt: 800, created_at: now,
      });
      await tx.withdrawals.insert({ user_id: user.id, amount_fen: 500, alipay: 'push@example.com', full_name: '张三', request_id: null, created_at: now, finished_at: null });
    });
  } finally {
    await db.destroy();
  }
}

/** The notifications the app's service worker shows now. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as unknown })));

/** Delivers a push to the app's service worker as its push service would, through the DevTools protocol. */
async function deliverPush(context: BrowserContext, page: Page, data: string): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.filter((r) => r.scopeURL === journey.server.url && !r.isDeleted).length).toBeGreaterThan(0);
  const { registrationId } = registrations.find((r) => r.scopeURL === journey.server.url && !r.isDeleted)!;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(journey.server.url).origin, registrationId, data });
}

describe('a push', () => {
  it('subscribed from the settings screen, sent for a paid withdrawal, shows as a notification that opens the withdrawal records', async () => {
    const phone = '13600136101';
    const device: TestBrowser = testBrowser(standIn.endpoint());
    const context = await journey.browser.newContext({ permissions: ['notifications'] });
    await context.addInitScript(returningUser);
    await context.addInitScript(pushManagerAt, { endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth });
    const { page, errors } = await journey.browser.newPage(context);
    await page.goto(`${journey.server.url}pages/member/ucenter/login`);
    await signInWithCode(page, journey.server, phone);
    await screen(page, '/pages/member/ucenter/code').waitFor({ state: 'detached' });
    await workerControls(page);

    // The settings screen subscribes this browser with the server's key, and the server keeps the subscription.
    const keyReply = page.waitForResponse((r) => r.url().includes('r=push/publicKey'));
    const subscribed = page.waitForResponse((r) => r.url().includes('r=push/subscribe'));
    await page.goto(`${journey.server.url}${noticePath.slice(1)}`);
    const notices = screen(page, noticePath);
    await expect.poll(() => notices.getByRole('switch', { name: '官方消息通知' }).getAttribute('aria-checked')).toBe('true');
    expect(await (await subscribed).json()).toMatchObject({ code: 200 });
    const { data } = (await (await keyReply).json()) as { data: { publicKey: string } };
    const subscribedWith = await page.evaluate(() => localStorage.getItem('test-push-key'));
    expect(Buffer.from(subscribedWith ?? '', 'base64').toString('base64url')).toBe(data.publicKey);
    await journey.browser.screenshot(page, 'push-settings');

    // The reminder's hour, picked under its switch, is kept by the server.
    const hourRow = notices.getByRole('button', { name: /提醒时间/ });
    await hourRow.click();
    const wheel = page.getByRole('spinbutton', { name: '签到提醒时间' });
    await wheel.waitFor();
    const sheet = page.locator('.van-popup--bottom:visible');
    await expect.poll(() => sheet.evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(812);
    await journey.browser.screenshot(page, 'push-hour-picker');
    const saved = page.waitForRequest((r) => r.url().includes('r=ucenter/updatePushApp'));
    await wheel.press('ArrowDown');
    await wheel.press('Enter');
    expect(new URLSearchParams((await saved).postData() ?? '').get('signin_hour')).toBe('21');
    await expect.poll(() => hourRow.innerText()).toMatch(/每天 21:00/);

    // The payout run pays the withdrawal; the server's sender posts the push to the stand-in.
    await waitingWithdrawal(journey.server, phone);
    expect(await payOut(journey.server)).toMatch(/Paid 1 withdrawal/);
    await expect.poll(() => standIn.received.filter((push) => push.path === new URL(device.endpoint).pathname).length, { timeout: 15_000 }).toBe(1);
    const [received] = standIn.received;
    expect(received.headers['content-encoding']).toBe('aes128gcm');
    const payload = device.decrypt(received.body);
    expect(JSON.parse(payload)).toMatchObject({ title: '提现已到账', body: '¥5.00 已转入你的支付宝账户', path: recordsPath });

    // Delivered to the service worker as the push service would, it shows the notification with the app's icon.
    await page.goto(`${journey.server.url}pages/member/index`);
    await screen(page, '/pages/member/index').waitFor();
    await deliverPush(context, page, payload);
    await expect.poll(() => shownNotifications(page)).toEqual([
      { title: '提现已到账', body: '¥5.00 已转入你的支付宝账户', icon: new URL('/static/icons/icon-192.png', journey.server.url).href, data: { path: recordsPath } },
    ]);

    // Tapped, it opens the withdrawal records in the open app, where the paid withdrawal shows.
    const [worker] = context.serviceWorkers();
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      const NotificationClick = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      const tap = new NotificationClick('notificationclick', { notification });
      // A tap the browser makes lets the worker wait on its work; one made here has no such lifetime.
      const lifetimes: Promise<unknown>[] = [];
      Object.defineProperty(tap, 'waitUntil', { value: (work: Promise<unknown>) => lifetimes.push(work) });
      scope.dispatchEvent(tap);
      await Promise.all(lifetimes);
    });
    const records = screen(page, recordsPath);
    await records.getByText('已到账').waitFor();
    // Slid in all the way.
    await expect.poll(() => records.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await expect.poll(() => records.locator('.records__amount', { hasText: '5.00' }).count()).toBe(1);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await journey.browser.screenshot(page, 'push-opened-records');
    expect(errors).toEqual([]);
  });
});
