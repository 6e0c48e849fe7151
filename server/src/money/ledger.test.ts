import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { chinaPeriod, dayMs, minuteMs, startOfChinaDay } from '../clock.js';
import { migrateToLatest, migratorOf } from '../db/migrations/index.js';
import { createRepositories } from '../db/repositories/repositories.js';
import { demoUser, seedUnclaimedOrdernos, seedUsers } from '../db/seeds/seed.js';
import type { Db } from '../db/database.js';
import { freshTestDatabase } from '../../test/testDatabase.js';
import { addOrder, bindAlipayFor, figures, runUpkeep, userOf } from '../../test/money.js';
import { createTestServer, demoToken, hiddenInputs, postForm, type TestServer } from '../../test/testing.js';
import { checkLedger } from './ledgerCheck.js';
import { startOfChinaMonth } from './periods.js';

// 阿强 was invited by the demo user.
const fan = seedUsers.find((user) => user.yquserid === Number(demoUser.userid))!;

/** The simulated shop as its pages are used: each purchase of another goods item, so no address runs into its limit. */
function shopOf(server: TestServer) {
  let turn = 0;
  const nextGoods = async () => (await server.db.selectFrom('goods').select('item_id').where('channal', '=', 0).orderBy('id').offset(turn++).limit(1).executeTakeFirstOrThrow()).item_id;
  const placed = (page: string) => /订单编号:(\d+)/.exec(page)?.[1] ?? '';
  return {
    /** The success page of an order through the app. */
    async buy(uid: string): Promise<string> {
      const { data } = await server.call('link/tkbGoodsInfo', { item_id: await nextGoods(), uid });
      const url = new URL(data.click_url);
      const form = hiddenInputs((await server.app.inject({ method: 'GET', url: url.pathname + url.search })).body);
      const page = (await postForm(server.app, '/shop/order', form)).body;
      expect(placed(page)).toMatch(/^\d+$/);
      return page;
    },
    /** The success page of an order placed without the app. */
    async buyOutside(): Promise<string> {
      const form = hiddenInputs((await server.app.inject({ method: 'GET', url: `/shop/item/${await nextGoods()}` })).body);
      const page = (await postForm(server.app, '/shop/order-outside', form)).body;
      expect(placed(page)).toMatch(/^\d+$/);
      return page;
    },
    ordernoOf: placed,
    refund: async (page: string) => (await postForm(server.app, '/shop/order/invalid', hiddenInputs(page))).body,
  };
}

/** The figures the routes answer, worked out from the rows alone. */
async function figuresFromRows(db: Db, userId: number, now: number) {
  const orders = await db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute();
  const withdrawals = await db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).execute();
  const sum = <T>(rows: T[], fen: (row: T) => number) => rows.reduce((total, row) => total + fen(row), 0);
  const counted = orders.filter((order) => order.status === 0 || order.status === 1);
  const settled = sum(counted, (order) => (order.status === 1 ? order.amt : 0));
  const pending = sum(counted, (order) => (order.status === 0 ? order.amt : 0));
  const yesterday = (kind: string) => {
    const rows = counted.filter((order) => order.amt_type === kind && chinaPeriod(order.created_at, 'day') === chinaPeriod(startOfChinaDay(now) - dayMs, 'day'));
    return { amt: sum(rows, (order) => order.amt), order_amt: sum(rows, (order) => order.order_amt) };
  };
  const thisMonth = counted.filter((order) => order.created_at >= startOfChinaMonth(now) && order.created_at < startOfChinaMonth(now, -1));
  return {
    wallet: { total: settled + pending, settled, pending, cash: settled - sum(withdrawals, (w) => (w.status === 2 ? 0 : w.amount_fen)) },
    yesterday: { my: yesterday('buy1'), next: yesterday('buy2') },
    settledThisMonth: sum(thisMonth, (order) => (order.status === 1 ? order.amt : 0)),
  };
}

async function figuresAnswered(server: TestServer, uid: string) {
  const { data } = await server.call('fx/income', { uid, type: 1 });
  return {
    wallet: await figures(server, uid),
    yesterday: { my: data.my, next: data.next },
    settledThisMonth: (await server.call('fx/right', { uid })).data.amt,
  };
}

describe('the money totals', () => {
  it('agree with the rows after money moved every way: orders with their inviter shares, claims, refunds, settlement, payouts', async () => {
    const server = await createTestServer({ env: { BRIMBO_SETTLE_AFTER_DAYS: '1', BRIMBO_PAYOUT_AFTER_SECONDS: '60', BRIMBO_MIN_CASH_FEN: '1' } });
    const repos = createRepositories(server.db);
    const shop = shopOf(server);
    const fanToken = await server.signIn(fan.phone!);
    const [kept, refunded] = [await shop.buy(fanToken), await shop.buy(fanToken)];
    await shop.buy(demoToken);
    expect(await shop.refund(refunded)).toContain('订单已失效');
    // Claimed by the lookup, with the share for the claimer's inviter; and one refunded before anyone claimed it.
    expect((await server.call('fx/queryorderno', { uid: fanToken, orderno: seedUnclaimedOrdernos[0] })).data).toHaveLength(1);
    const outside = await shop.buyOutside();
    expect(await shop.refund(outside)).toContain('订单已失效');
    expect((await server.call('fx/queryorderno', { uid: fanToken, orderno: shop.ordernoOf(outside) })).data[0]).toMatchObject({ status: 2 });
    expect(await repos.ledger.differences()).toEqual([]);

    server.clock.advance(dayMs);
    expect((await runUpkeep(server)).settled.orders).toBeGreaterThanOrEqual(3);
    // Settled: a refund no longer takes it back.
    expect(await shop.refund(kept)).toContain('订单未改变');
    await shop.buy(fanToken);
    await bindAlipayFor(server, fanToken);
    expect((await server.call('fx/cash', { uid: fanToken, amt: 100 })).code).toBe(200);
    await bindAlipayFor(server, fanToken, 'fail@example.com');
    expect((await server.call('fx/cash', { uid: fanToken, amt: 50 })).code).toBe(200);
    await bindAlipayFor(server, demoToken);
    expect((await server.call('fx/cash', { uid: demoToken, amt: 70 })).code).toBe(200);
    server.clock.advance(minuteMs);
    expect((await runUpkeep(server)).paid).toEqual({ paid: 2, paidFen: 170, failed: 1, failedFen: 50 });
    expect((await server.call('fx/cash', { uid: fanToken, amt: 30 })).code).toBe(200);

    expect(await repos.ledger.differences()).toEqual([]);
    for (const token of [fanToken, demoToken]) {
      const user = await userOf(server, token);
      expect(await figuresAnswered(server, token)).toEqual(await figuresFromRows(server.db, user.id, server.clock.now()));
    }
  });

  it('are checked against the rows: each difference is reported, and a repair makes them agree again', async () => {
    const server = await createTestServer();
    const repos = createRepositories(server.db);
    const demo = await userOf(server, demoToken);
    const before = await figures(server, demoToken);
    expect(await checkLedger(repos)).toMatchObject({ differences: [], report: 'The money totals agree with the orders and withdrawals.' });

    await server.db.updateTable('wallet_totals').set((eb) => ({ pending_fen: eb('pending_fen', '+', 1) })).where('user_id', '=', demo.id).execute();
    const month = await server.db.selectFrom('earning_months').selectAll().where('user_id', '=', demo.id).orderBy('period').executeTakeFirstOrThrow();
    await server.db.deleteFrom('earning_months').where('user_id', '=', demo.id).where('period', '=', month.period).execute();
    const check = await checkLedger(repos);
    expect(check.differences).toEqual([
      { table: 'wallet_totals', key: { user_id: demo.id }, figure: 'pending_fen', kept: before.pending + 1, fromRows: before.pending },
      ...(['amt_fen', 'order_fen', 'settled_fen'] as const)
        .filter((figure) => month[figure] !== 0)
        .map((figure) => ({ table: 'earning_months', key: { user_id: demo.id, period: month.period, amt_type: 'buy1' }, figure, kept: 0, fromRows: month[figure] })),
    ]);
    expect(check.report).toContain(`wallet_totals (user_id ${demo.id}): pending_fen is ${before.pending + 1}, the rows say ${before.pending}`);
    expect(await figures(server, demoToken)).toMatchObject({ pending: before.pending + 1 });

    expect(await checkLedger(repos, { repair: true })).toMatchObject({ isRepaired: true });
    expect(await repos.ledger.differences()).toEqual([]);
    expect(await figures(server, demoToken)).toEqual(before);
  });

  it('change only with their rows, in one transaction', async () => {
    const server = await createTestServer();
    const repos = createRepositories(server.db);
    const user = await userOf(server, demoToken);
    const order = { user_id: user.id, channel: 0, order_type: '淘宝订单', amt_type: 'buy1', item_id: 'x', orderno: '1', tk_paid_time: '', order_amt: 1000, amt: 100, created_at: 1 };
    await expect(repos.orders.insert(order)).rejects.toThrow('Money moves only inside a transaction');
    await expect(repos.transaction(async (tx) => {
      await tx.orders.insert(order);
      throw new Error('a later step failed');
    })).rejects.toThrow('a later step failed');
    expect(await server.db.selectFrom('orders').select('id').where('orderno', '=', '1').execute()).toEqual([]);
    expect(await repos.ledger.differences()).toEqual([]);
    // The fixture's orders go through the same path.
    await addOrder(server, user, { amt: 5 });
    expect(await repos.ledger.differences()).toEqual([]);
  });
});

describe('the ledger migration', () => {
  it('fills the totals from the rows, so that every figure stays what the sums gave', async () => {
    const db = await freshTestDatabase();
    await (await migratorOf(db)).migrateTo('0095_picture_sweep');
    await sql`insert into users (userid, yqcode) values ('10000009', 'OLD001'), ('10000010', 'OLD002'), ('10000011', 'OLD003')`.execute(db);
    const [a, b] = (await sql<{ id: number }>`select id from users order by id`.execute(db)).rows.map((row) => Number(row.id));
    const at = (text: string) => Date.parse(text);
    // Around a China-time midnight that ends a month, every status, both kinds.
    const orders: [number, string, number, number, number, string][] = [
      [a, 'buy1', 0, 500, 5000, '2026-02-28T23:59:59+08:00'],
      [a, 'buy1', 1, 700, 7000, '2026-03-01T00:00:00+08:00'],
      [a, 'buy2', 1, 140, 0, '2026-03-01T08:00:00+08:00'],
      [a, 'buy1', 3, 999, 9990, '2026-03-01T09:00:00+08:00'],
      [b, 'buy1', 1, 300, 3000, '2026-03-02T10:00:00+08:00'],
    ];
    for (const [user, kind, status, amt, orderAmt, time] of orders) {
      await sql`insert into orders (user_id, channel, order_type, amt_type, status, item_id, orderno, tk_paid_time, order_amt, amt, created_at)
        values (${user}, 0, '淘宝订单', ${kind}, ${status}, 'x', ${`${user}-${time}`}, '', ${orderAmt}, ${amt}, ${at(time)})`.execute(db);
    }
    await sql`insert into withdrawals (user_id, amount_fen, alipay, full_name, status, created_at) values
      (${a}, 100, 'a@example.com', '张三', 0, 1), (${a}, 200, 'a@example.com', '张三', 1, 1), (${a}, 400, 'a@example.com', '张三', 2, 1)`.execute(db);
    const summed = await db.selectFrom('wallets').selectAll().orderBy('user_id').execute();

    await migrateToLatest(db);
    expect(await db.selectFrom('wallets').selectAll().orderBy('user_id').execute()).toEqual(summed);
    expect(summed[0]).toEqual({ user_id: a, total_fen: 1340, settled_fen: 840, pending_fen: 500, cash_fen: 540 });
    expect(await createRepositories(db).ledger.earnings(a, 'month', '2026-02', '2026-03')).toEqual([
      { user_id: a, period: '2026-02', amt_type: 'buy1', amt_fen: 500, order_fen: 5000, settled_fen: 0 },
      { user_id: a, period: '2026-03', amt_type: 'buy1', amt_fen: 700, order_fen: 7000, settled_fen: 700 },
      { user_id: a, period: '2026-03', amt_type: 'buy2', amt_fen: 140, order_fen: 0, settled_fen: 140 },
    ]);
    expect(await createRepositories(db).ledger.differences()).toEqual([]);

    // Down again, the figures are sums over the rows once more.
    await (await migratorOf(db)).migrateTo('0095_picture_sweep');
    expect(await db.selectFrom('wallets').selectAll().orderBy('user_id').execute()).toEqual(summed);
    await db.destroy();
  });
});
