/*
 * Exercises listing, settling, reporting and looking up orders through the API of a test server,
 * with amounts in fen. Rows are put in through `addOrder`, or claimed from the seeded unattributed
 * numbers, and the results are read back as replies, wallet figures or table rows. Time passes by
 * `server.clock.advance`, and moving the clock settles nothing by itself: a test that needs
 * settled money runs the upkeep, or `settleDue` directly, afterwards. The demo user starts with
 * seeded orders, so expectations about that user add the seeded figures or compare before and
 * after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayMs, minuteMs, startOfChinaDay } from '../clock.js';
import type { Caller } from '../requestContext.js';
import { callerOn } from '../../test/callers.js';
import { seedUnclaimedOrdernos, seedUsers } from '../db/seeds/seed.js';
import { fanShareFen } from '../goods/rebate.js';
import { createTestServer, demoToken, type TestServer } from '../../test/testing.js';
import { settleDue } from './settlement.js';
import { createRepositories } from '../db/repositories/repositories.js';
import { addOrder, figures, runUpkeep, userOf } from '../../test/money.js';

// 阿强 (seedUsers[2]) was invited by the demo user; 小红 (seedUsers[1]) by nobody.
const [, loner, fan] = seedUsers;

describe('fx/orderlist', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await createTestServer();
    token = await server.signIn(loner.phone!);
  });
  // `fields` is spread last, so a test's own status or type replaces the defaults, which filter
  // nothing out.
  const list = (fields: { pageno: number; after?: number; status?: 99 | 0 | 1 | 3; type?: '' | 'buy1' | 'buy2' }) =>
    server.call('fx/orderlist', { uid: token, status: 99, type: '', ...fields });

  it('pages newest first after the last order shown, so an order arriving in between neither repeats nor skips one', async () => {
    const user = await userOf(server, token);
    // Order `i` is `30 - i` seconds old and worth `i + 1`, so amounts rise with newness: 30 is one
    // second old, 1 is thirty. The first page of 20 is therefore 30 down to 11.
    for (let i = 0; i < 30; i++) await addOrder(server, user, { amt: i + 1, created_at: server.clock.now() - (30 - i) * 1000 });
    const first = (await list({ pageno: 1 })).data;
    expect(first.map((o) => o.amt)).toEqual(Array.from({ length: 20 }, (_, i) => 30 - i));
    await addOrder(server, user, { amt: 99 });
    // Counting 20 rows from the top would start this page at 11 again, since the new order pushed
    // the others down by one. Going on from the id of the last order shown starts it at 10.
    const second = (await list({ pageno: 2, after: first.at(-1)!.id })).data;
    expect(second.map((o) => o.amt)).toEqual(Array.from({ length: 10 }, (_, i) => 10 - i));
    // A page number alone serves the first pages only.
    expect((await list({ pageno: 501 })).code).toBe(400);
  });

  it.each<[string, { status?: 99 | 0 | 1 | 3; type?: '' | 'buy1' | 'buy2' }, number[]]>([
    ['everything', {}, [4, 3, 2, 1]],
    ['paid', { status: 0 }, [3, 1]],
    ['settled', { status: 1 }, [2]],
    ['invalid', { status: 3 }, [4]],
    ['own', { type: 'buy1' }, [4, 2, 1]],
    ['fans’', { type: 'buy2' }, [3]],
    ['fans’ paid', { status: 0, type: 'buy2' }, [3]],
  ])('filters %s', async (_name, filter, amounts) => {
    const user = await userOf(server, token);
    // Each row is amount, status, kind. The amount doubles as the age order: 4 is six seconds old
    // and 1 is nine, so the expected lists run from high to low.
    const rows: [number, number, string][] = [[1, 0, 'buy1'], [2, 1, 'buy1'], [3, 0, 'buy2'], [4, 3, 'buy1']];
    for (const [amt, status, amt_type] of rows) await addOrder(server, user, { amt, status, amt_type, created_at: server.clock.now() - (10 - amt) * 1000 });
    expect((await list({ pageno: 1, ...filter })).data.map((o) => o.amt)).toEqual(amounts);
  });
});

describe('settlement', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer({ env: { BRIMBO_SETTLE_AFTER_DAYS: '7' } });
  });

  it('moves the buyer’s rebate and the inviter’s share from pending to withdrawable once, at the first run after the delay', async () => {
    const fanToken = await server.signIn(fan.phone!);
    const [buyer, inviter] = [await userOf(server, fanToken), await userOf(server, demoToken)];
    const order = await addOrder(server, buyer, { amt: 1980 });
    // The inviter's share is an order row of its own, of kind `buy2` under the buyer's order
    // number, so both rows come due by the same rule. The share of 1980 is 396.
    await addOrder(server, inviter, { amt: fanShareFen(1980), amt_type: 'buy2', orderno: order.orderno });
    const before = await figures(server, demoToken);
    expect(await figures(server, fanToken)).toEqual({ total: 1980, settled: 0, pending: 1980, cash: 0 });

    // One millisecond short of seven days leaves the order pending. The one added below brings its
    // age to exactly seven days, which already counts as due.
    server.clock.advance(7 * dayMs - 1);
    await runUpkeep(server);
    expect(await figures(server, fanToken)).toMatchObject({ pending: 1980, cash: 0 });
    server.clock.advance(1);
    // Reading settles nothing: the order is due, and pending until the schedule runs.
    expect(await figures(server, fanToken)).toMatchObject({ pending: 1980, cash: 0 });
    // Only a lower bound, because the run settles the due orders of other members too, not just
    // the buyer's.
    expect((await runUpkeep(server)).settled.orders).toBeGreaterThanOrEqual(1);
    expect(await figures(server, fanToken)).toEqual({ total: 1980, settled: 1980, pending: 0, cash: 1980 });
    const after = await figures(server, demoToken);
    // The inviter's pending figure held the share and the seeded pending order, which fell due too.
    expect(before.pending).toBe(396 + 27630);
    // Settling moves money without creating any: the total stays, and the whole pending amount is
    // added to both the settled and the cash figure.
    expect(after).toEqual({ total: before.total, settled: before.settled + before.pending, pending: 0, cash: before.cash + before.pending });
  });

  it('settles nothing twice, also when two runs race', async () => {
    const repos = createRepositories(server.db);
    const user = await userOf(server, demoToken);
    for (let i = 0; i < 5; i++) await addOrder(server, user, { amt: 100 });
    // `isAll` with no delay makes every pending order due at once, so all three runs want the same
    // six. Which run gets which order is left open; only the sums over the runs are fixed, and an
    // order settled twice would push them above 6 and 28130.
    const runs = await Promise.all([0, 1, 2].map(() => settleDue(repos, server.clock.now(), { settleAfterMs: 0, isAll: true })));
    // Five new orders and the seeded pending one.
    expect(runs.reduce((sum, run) => sum + run.orders, 0)).toBe(6);
    expect(runs.reduce((sum, run) => sum + run.fen, 0)).toBe(500 + 27630);
    expect(await settleDue(repos, server.clock.now(), { settleAfterMs: 0, isAll: true })).toEqual({ orders: 0, fen: 0 });
    expect(await figures(server, demoToken)).toEqual({ total: 125630 + 500, settled: 125630 + 500, pending: 0, cash: 125630 + 500 });
  });
});

describe('fx/income', () => {
  it('counts own and fans’ orders by China-time day and month, around midnight and month ends', async () => {
    const server = await createTestServer({ env: { BRIMBO_SETTLE_AFTER_DAYS: '7' } });
    const token = await server.signIn(loner.phone!);
    const user = await userOf(server, token);
    // 2026-03-31 23:59:59.999 and 2026-04-01 00:00 in China.
    const aprilFirst = Date.parse('2026-04-01T00:00:00+08:00');
    await addOrder(server, user, { amt: 100, created_at: aprilFirst - 1 });
    await addOrder(server, user, { amt: 200, created_at: aprilFirst });
    await addOrder(server, user, { amt: 40, amt_type: 'buy2', created_at: aprilFirst + 1000 });
    // An invalid order inside the current day and month. None of the figures below may contain its
    // 7.
    await addOrder(server, user, { amt: 7, status: 3, created_at: aprilFirst + 2000 });
    await addOrder(server, user, { amt: 300, created_at: Date.parse('2026-02-28T23:00:00+08:00') });
    // Types 0 to 3 are today, yesterday, this month and last month. `my` holds the member's own
    // orders, `next` those of fans.
    const report = async (type: number) => {
      const { data } = await server.call('fx/income', { uid: token, type });
      return [data.my.amt, data.next.amt];
    };
    // `advance` takes a step, not an instant, hence the subtraction. The clock then stands at
    // 00:01 on 1 April in China, which is still 31 March in UTC, so a report counting UTC days
    // would fail here.
    server.clock.advance(aprilFirst + 60_000 - server.clock.now());
    await runUpkeep(server);
    expect([await report(0), await report(1), await report(2), await report(3)]).toEqual([[200, 40], [100, 0], [200, 40], [100, 0]]);
    // Goes to the last millisecond of 1 April, where today still shows 200 and 40. One more
    // millisecond makes it 2 April: today is empty and the same figures are yesterday's, with no
    // upkeep run in between.
    server.clock.advance(startOfChinaDay(server.clock.now()) + dayMs - 1 - server.clock.now());
    expect(await report(0)).toEqual([200, 40]);
    server.clock.advance(1);
    expect([await report(0), await report(1)]).toEqual([[0, 0], [200, 40]]);
    const { data } = await server.call('fx/income', { uid: token, type: 2 });
    // The price of the one valid order of the member's own this month, the one that earned 200.
    // The fan's and the invalid order don't count towards it.
    expect(data.my.order_amt).toBe(2000);
    // Only the February order is past the settlement delay.
    expect(data).toMatchObject({ balance: 300, totalSettleAmt: 300 });
  });
});

const hourMs = 60 * minuteMs;

describe('fx/queryorderno', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  const look = (uid: string, orderno: string) => server.call('fx/queryorderno', { uid, orderno });

  // A lookup is also a claim: it turns the unattributed number into an order of the caller. The
  // fan was invited by the demo user, so the same lookup must raise that user's pending figure by
  // the share.
  it('gives an unattributed order to the first who looks, with the fan share for that user’s inviter, and hides it from others', async () => {
    const [fanToken, lonerToken] = [await server.signIn(fan.phone!), await server.signIn(loner.phone!)];
    const orderno = seedUnclaimedOrdernos[0];
    const inviterBefore = await figures(server, demoToken);
    const found = await look(fanToken, orderno);
    expect(found.data).toEqual([expect.objectContaining({ orderno, amt_type: 'buy1', status: 0, nickname: fan.nickname })]);
    const rebate = found.data[0].amt;
    expect(await figures(server, fanToken)).toMatchObject({ pending: rebate });
    expect((await figures(server, demoToken)).pending - inviterBefore.pending).toBe(fanShareFen(rebate));
    // Found again by its owner; never shown to anyone else.
    expect((await look(fanToken, orderno)).data).toEqual(found.data);
    // A number that belongs to someone else gets the same empty list as an unknown one or one of
    // five digits.
    expect(await look(lonerToken, orderno)).toEqual({ code: 200, msg: 'ok', data: [] });
    expect((await look(lonerToken, '2026010100000000001')).data).toEqual([]);
    expect((await look(lonerToken, '12345')).data).toEqual([]);
  });

  it('gives one number looked up by many at once to exactly one of them', async () => {
    const tokens = [await server.signIn(fan.phone!), await server.signIn(loner.phone!), demoToken];
    // Each token looks twice, so replies 0 and 1 belong to the first token, 2 and 3 to the second,
    // and `Math.floor(i / 2)` leads back to it. The winner may be answered both times, as its
    // owner, which is why winners are gathered in a set.
    const replies = await Promise.all(tokens.flatMap((token) => [look(token, seedUnclaimedOrdernos[2]), look(token, seedUnclaimedOrdernos[2])]));
    const winners = new Set(replies.flatMap((reply, i) => (reply.data.length ? [tokens[Math.floor(i / 2)]] : [])));
    expect(winners.size).toBe(1);
    const rows = await server.db.selectFrom('orders').select('amt_type').where('orderno', '=', seedUnclaimedOrdernos[2]).execute();
    // Only `buy1` rows are counted, because a winner with an inviter leaves a `buy2` row under the
    // same number.
    expect(rows.filter((row) => row.amt_type === 'buy1')).toHaveLength(1);
  });

  // Two limits: 20 an hour for a device and 60 for an address. In the second case no device id
  // comes twice, so the device limit is never reached and the address has to stop the caller.
  it.each<[string, number, (i: number) => Caller]>([
    ['one device', 20, () => ({ device: 'guesser', address: '203.0.113.7' })],
    ['a new device id for every lookup, from one address', 60, (i) => ({ device: `forged-${i}`, address: '203.0.113.7' })],
  ])('answers %s %i order lookups an hour, found or not, then refuses until the hour is over', async (_name, perHour, callerFor) => {
    const lookFrom = (i: number, orderno: string) => callerOn(server, callerFor(i)).call('fx/queryorderno', { uid: demoToken, orderno });
    // Starts at a full hour, so that all the lookups fall within one clock hour. Begun late in an
    // hour, the count could start afresh halfway and the refusal would not come.
    server.clock.advance(hourMs - (server.clock.now() % hourMs));
    for (let i = 0; i < perHour; i++) expect((await lookFrom(i, `20260301${String(i).padStart(11, '0')}`)).code).toBe(200);
    expect(await lookFrom(perHour, seedUnclaimedOrdernos[0])).toEqual({ code: 429, msg: '操作过于频繁,请稍后再试', data: null });
    // The refused lookup claimed nothing; another caller is still answered, and this one an hour later.
    expect(await server.db.selectFrom('unclaimed_orders').select('orderno').where('orderno', '=', seedUnclaimedOrdernos[0]).execute()).toHaveLength(1);
    // The same account is answered from another device and address, so the limit belongs to the
    // caller and not to the signed-in user. This lookup claims the order.
    expect((await callerOn(server, { device: 'owner', address: '198.51.100.20' }).call('fx/queryorderno', { uid: demoToken, orderno: seedUnclaimedOrdernos[0] })).data).toHaveLength(1);
    server.clock.advance(hourMs);
    expect((await lookFrom(perHour, seedUnclaimedOrdernos[0])).code).toBe(200);
  });

  it('shows an invalid order as status 2 and asks a signed-out caller to sign in', async () => {
    const token = await server.signIn(loner.phone!);
    // Made invalid while still unclaimed, so the status has to carry over when the lookup claims
    // it. The order list then shows the same order as 3.
    await server.db.updateTable('unclaimed_orders').set({ status: 3 }).where('orderno', '=', seedUnclaimedOrdernos[1]).execute();
    expect((await look(token, seedUnclaimedOrdernos[1])).data[0]).toMatchObject({ status: 2 });
    expect((await server.call('fx/orderlist', { uid: token, pageno: 1, status: 3, type: '' })).data[0]).toMatchObject({ status: 3 });
    expect((await server.call('fx/queryorderno', { orderno: seedUnclaimedOrdernos[0] })).code).toBe(401);
  });
});
