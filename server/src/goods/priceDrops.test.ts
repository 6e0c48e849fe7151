// Favourites whose price falls far enough alert their users once, in the transaction of the price change, and show
// the drop in the favourites list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDayNumber, dayMs, minuteMs } from '../clock.js';
import { createRepositories, type Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import { catalogueDrafts } from '../db/seeds/catalogue.js';
import type { Logger } from '../logger.js';
import type { PushPayload } from '../push/messages.js';
import { createPushQueue } from '../push/queue.js';
import { webPushSenderFor } from '../push/worker.js';
import { startPushStandIn, testBrowser, type PushStandIn, type TestBrowser } from '../../test/push.js';
import { callerOn } from '../../test/callers.js';
import { createTestServer, testDevice, testEpoch, whileInsertsRefused, type TestServer } from '../../test/testing.js';
import { alertPriceDrops, isPriceDrop } from './priceDrops.js';
import { changePrice, priceFenOf } from './priceHistory.js';
import { movePrices } from './priceMoves.js';

/**
 * One server and database serve all the tests below, so favourites, pushes and changed prices stay
 * behind; tests keep apart by taking their own members and goods.
 */
let standIn: PushStandIn;
let server: TestServer;
let repos: Repositories;
beforeAll(async () => {
  standIn = await startPushStandIn();
  server = await createTestServer({ env: { BRIMBO_PUSH_ENDPOINTS: standIn.origin } });
  // On the server's own database and clock, so a test can change prices directly and still see the
  // result through the server's calls.
  repos = createRepositories(server.db, { now: server.clock.now });
});
afterAll(async () => {
  await server.app.close();
  await standIn.close();
});

let phones = 0;
/**
 * Used as an offset into the Taobao goods ordered by id, so each call of goodsAt100 takes the next
 * one.
 */
let goodsTaken = 0;
/** A user of their own with one subscribed browser. */
async function member(): Promise<{ uid: string; browser: TestBrowser }> {
  // Each from a device and address of its own: one caller's limits allow only a few sign-ins.
  const phone = `1390000${String(9000 + ++phones)}`;
  const caller = callerOn(server, { device: `drop-device-${phones}`, address: `10.0.1.${phones}` });
  // The code has to be requested before the login, which reads it back from the test server.
  await caller.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
  const { data } = await caller.call('ucenter/login', { phone, smscode: server.smsCode(phone), loginType: 1, ...testDevice });
  const uid = data.token!;
  // The endpoint is also what pricePushesFor and the delivery test use to find this member's
  // pushes.
  const browser = testBrowser(standIn.endpoint());
  expect((await server.call('push/subscribe', { uid, endpoint: browser.endpoint, p256dh: browser.p256dh, auth: browser.auth })).code).toBe(200);
  return { uid, browser };
}

/** A catalogue goods no other test uses, now at ¥100.00 without a coupon. */
async function goodsAt100(): Promise<GoodsRow> {
  const goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 0).orderBy('id').offset(goodsTaken++).limit(1).executeTakeFirstOrThrow();
  // Written straight to the table, past changePrice, so setting the starting price raises no
  // alert.
  await server.db.updateTable('goods').set({ list_fen: 10_000, coupon: 0 }).where('id', '=', goods.id).execute();
  // The row was read before the update, so the new figures are laid over it; changePrice is later
  // handed this row as the old state.
  return { ...goods, list_fen: 10_000, coupon: 0 };
}

/**
 * Must run before the price change under test, since the favourite keeps the price of this moment.
 * The checked answer shows that the goods was put in, not taken out.
 */
async function favourite(uid: string, goods: GoodsRow): Promise<void> {
  expect((await server.call('product/addLikeGoods', { uid, goods_numiid: goods.item_id, goods_type: goods.channal })).data).toEqual({ is_like: true });
}

/**
 * Reads the queued messages, not the delivered ones, so no sending has to run first. Other kinds
 * of push are filtered out.
 */
const pricePushesFor = async (browser: TestBrowser): Promise<PushPayload[]> =>
  (
    await server.db
      .selectFrom('push_messages as m')
      .innerJoin('push_subscriptions as s', 's.id', 'm.subscription_id')
      .select('m.payload')
      .where('s.endpoint', '=', browser.endpoint)
      .orderBy('m.id')
      .execute()
  )
    .map((row) => JSON.parse(row.payload) as PushPayload)
    .filter((push) => push.kind === 'price');

/**
 * One boolean per favourite on the first page. The flag is missing where there is no drop, and the
 * comparison turns that into false.
 */
const badgeOf = async (uid: string) => (await server.call('product/likeList', { uid, page: 1 })).data.map((row) => row.price_drop === true);

let minutes = 0;
/**
 * Each call lies a minute further ahead than the last, without moving the server's clock, so
 * successive price changes never share a time.
 */
const later = () => server.clock.now() + ++minutes * minuteMs;

// The fall must reach 5 % of the old price, with no rounding in its favour: 5 % of 1999 fen is
// 99.95, so a fall of 100 to 1899 counts and a fall of 99 to 1900 does not.
describe('the drop rule', () => {
  it.each([
    [10_000, 9_500, true],
    [10_000, 9_501, false],
    [10_000, 9_510, false],
    [10_000, 10_500, false],
    [1_999, 1_899, true],
    [1_999, 1_900, false],
    [100, 0, true],
  ])('from %i fen to %i fen: %s', (from, to, isDrop) => {
    expect(isPriceDrop(from, to)).toBe(isDrop);
  });
});

// The badge compares with the price when favourited, the alert with a reference that moves down to
// the price of the last alert. After an alert at 9500 the next needs a fall of 475: 9026 is 474
// below and stays quiet though the badge shows, 9025 alerts. A rise does not lift the reference,
// so 12000 to 11400 alerts nothing.
describe('a favourite’s price changing', () => {
  // Each step: the new price in fen, whether it alerts, whether the list shows the drop after it. From ¥100.00.
  const cases: Record<string, Array<[number, boolean, boolean]>> = {
    'a fall of 4.9 % alerts nothing': [[9_510, false, false]],
    'a fall of 5 % alerts': [[9_500, true, true]],
    'a rise alerts nothing, nor the fall back to the price when favourited': [[12_000, false, false], [10_000, false, false]],
    'a fall of 5 % from a rise, but not from the price when favourited, alerts nothing': [[12_000, false, false], [11_400, false, false]],
    'two falls of under 5 % alert once together they reach it': [[9_600, false, false], [9_500, true, true]],
    'repeated falls alert once, until 5 % below the price of that alert': [[9_500, true, true], [9_026, false, true], [9_025, true, true]],
    'a rise after an alert and the fall back alert nothing more; the list shows the drop again': [[9_000, true, true], [11_000, false, false], [9_000, false, true]],
  };

  it.each(Object.entries(cases))('%s', async (_name, steps) => {
    const { uid, browser } = await member();
    let goods = await goodsAt100();
    await favourite(uid, goods);
    // A running total, because earlier pushes stay in the queue table and are counted again after
    // each step.
    let alerts = 0;
    for (const [fen, alerts_, badge] of steps) {
      // The returned row replaces the old one, so the next step starts from the price just set.
      goods = await changePrice(repos, goods, { listFen: fen, coupon: 0 }, later());
      if (alerts_) alerts++;
      // The price is part of both sides only so that a failure shows which step broke.
      expect({ fen, alerts: (await pricePushesFor(browser)).length, badge: await badgeOf(uid) }).toEqual({ fen, alerts, badge: [badge] });
    }
  });

  it('alerts each user who favourited the goods once, only those with the switch on', async () => {
    const [on, off, elsewhere] = [await member(), await member(), await member()];
    const goods = await goodsAt100();
    await favourite(on.uid, goods);
    await favourite(off.uid, goods);
    // A different goods, to show that a price change leaves the favourites of other goods alone.
    await favourite(elsewhere.uid, await goodsAt100());
    // The other five switches, without price_push, so the second update below can show that
    // leaving it out does not reset it.
    const flags = { income_push: 1, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1 };
    expect((await server.call('ucenter/updatePushApp', { uid: off.uid, ...flags, price_push: 0 })).code).toBe(200);
    expect((await server.call('ucenter/loadPush', { uid: off.uid })).data).toMatchObject({ price_push: 0 });
    // Without the flag the stored one stays.
    expect((await server.call('ucenter/updatePushApp', { uid: off.uid, ...flags })).code).toBe(200);
    expect((await server.call('ucenter/loadPush', { uid: off.uid })).data).toMatchObject({ price_push: 0 });
    expect((await server.call('ucenter/loadPush', { uid: on.uid })).data).toMatchObject({ price_push: 1 });

    await changePrice(repos, goods, { listFen: 8_000, coupon: 0 }, later());
    expect((await pricePushesFor(on.browser)).map((push) => push.title)).toEqual([`降价提醒：${goods.title} 现价 ¥80.00`]);
    expect(await pricePushesFor(off.browser)).toEqual([]);
    expect(await pricePushesFor(elsewhere.browser)).toEqual([]);
    // The list shows the drop whatever the switch.
    expect(await badgeOf(off.uid)).toEqual([true]);
    expect(await badgeOf(elsewhere.uid)).toEqual([false]);
  });

  it('works through a goods favourited by many in bounded rounds, each favourite once', async () => {
    const users = [await member(), await member(), await member(), await member(), await member()];
    const goods = await goodsAt100();
    for (const user of users) await favourite(user.uid, goods);
    // Called directly with rounds of 2, so five favourites need more than one round; the result is
    // the number alerted.
    expect(await repos.transaction((tx) => alertPriceDrops(tx, goods, 9_000, later(), 2))).toBe(5);
    for (const user of users) expect(await pricePushesFor(user.browser)).toHaveLength(1);
    // Each favourite's reference has moved to the alerted price, which is why the same call below
    // finds nobody left to alert.
    const references = await server.db.selectFrom('goods_favourites').select('alert_fen').where('item_id', '=', goods.item_id).execute();
    expect(references.map((row) => Number(row.alert_fen))).toEqual([9_000, 9_000, 9_000, 9_000, 9_000]);
    expect(await repos.transaction((tx) => alertPriceDrops(tx, goods, 9_000, later(), 2))).toBe(0);
  });

  it('changes nothing when the alert cannot be queued: price, alert and reference go together', async () => {
    const { uid, browser } = await member();
    const goods = await goodsAt100();
    await favourite(uid, goods);
    // The condition holds for every row, so queuing the push fails inside the transaction of the
    // price change.
    await expect(whileInsertsRefused(server.db, 'push_messages', '1 = 1', () => changePrice(repos, goods, { listFen: 9_000, coupon: 0 }, later()))).rejects.toThrow();
    expect(await server.db.selectFrom('goods').select(['list_fen']).where('id', '=', goods.id).executeTakeFirstOrThrow()).toEqual({ list_fen: 10_000 });
    expect(await pricePushesFor(browser)).toEqual([]);
    // The same change again, from the same old row. Had the failed attempt left the reference at
    // 9000, this would be no drop and no push would follow.
    await changePrice(repos, goods, { listFen: 9_000, coupon: 0 }, later());
    expect(await pricePushesFor(browser)).toHaveLength(1);
  });

  it('reaches the browser encrypted, naming the goods and opening its detail', async () => {
    const { uid, browser } = await member();
    const goods = await goodsAt100();
    await favourite(uid, goods);
    await changePrice(repos, goods, { listFen: 9_450, coupon: 0 }, later());
    const log: Logger = { info: () => {}, error: () => {} };
    const queue = createPushQueue(repos, webPushSenderFor(server.settings.push), { retryAfterMs: server.settings.push.retryAfterMs, attempts: server.settings.push.attempts }, log);
    // The count is left open because pushes queued by earlier tests may go out in the same run;
    // none may be given up.
    expect(await queue.sendDue(later())).toMatchObject({ sent: expect.any(Number), gaveUp: 0 });
    const [push] = standIn.received.filter((received) => received.path === new URL(browser.endpoint).pathname);
    expect(JSON.parse(browser.decrypt(push.body))).toEqual({
      kind: 'price',
      title: `降价提醒：${goods.title} 现价 ¥94.50`,
      body: '你收藏的商品比之前便宜了 ¥5.50，点击查看',
      path: `/pages/detail/goodsinfo?item_id=${goods.item_id}&channal=0`,
      tag: `brimbo-price-${goods.item_id}-0`,
    });
  });
});

describe('the daily price moves', () => {
  it('alert the favourites of the goods they take down far enough', async () => {
    const { uid, browser } = await member();
    const day = chinaDayNumber(testEpoch) + 1;
    // The clock advances by a distance, so the current time is subtracted to land two hours into
    // the day computed above.
    server.clock.advance(day * dayMs + 2 * 60 * 60 * 1000 - server.clock.now());
    // Taken before the move, as the old prices are gone from the table afterwards.
    const before = new Map((await server.db.selectFrom('goods').selectAll().execute()).map((row) => [row.item_id, row]));
    // Every goods in the catalogue the seed drafted, so whichever the day moves is a favourite.
    for (const draft of catalogueDrafts().slice(0, 900)) {
      const goods = before.get(draft.item_id);
      // A draft with no row in the table is skipped.
      if (goods) await favourite(uid, goods);
    }
    expect(await movePrices(repos, server.clock.now())).toMatchObject({ ran: 'moved' });
    const after = await server.db.selectFrom('goods').selectAll().execute();
    const favourites = new Set((await server.db.selectFrom('goods_favourites').select('item_id').execute()).map((row) => row.item_id));
    // The expected goods are worked out from the prices before and after with the drop rule
    // itself, so the test does not depend on which goods the day moves or how far.
    const dropped = after.filter((row) => favourites.has(row.item_id) && isPriceDrop(priceFenOf(before.get(row.item_id)!), priceFenOf(row)));
    // With no drop at all, two empty lists would match below and prove nothing.
    expect(dropped.length).toBeGreaterThan(0);
    // Both sides are sorted because pushes come in queue order and goods in table order.
    expect((await pricePushesFor(browser)).map((push) => push.path).sort()).toEqual(dropped.map((row) => `/pages/detail/goodsinfo?item_id=${row.item_id}&channal=${row.channal}`).sort());
  });
});
