/*
 * Drives the simulated shop through injected HTTP requests and checks both the HTML replies and
 * the database behind them. A purchase address comes from the goods API, the page it opens yields
 * the hidden inputs, and posting those inputs places the order. The first suite shares one server,
 * database and clock among its tests, so orders, wallet sums and clock advances carry over, and
 * its checks compare with figures read just before acting. The second suite makes its own server
 * and can therefore expect the fan's pending balance to be exactly the one order's rebate, and 0
 * after the refund.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { demoUser, seedUsers } from '../db/seeds/seed.js';
import type { GoodsRow } from '../db/schema.js';
import { buildApp } from '../app.js';
import { minuteMs } from '../clock.js';
import { silentLogger } from '../logger.js';
import { formTokenLifetimeMs, ordersPerLinkPerMinute, shopMessages } from '../shop/orders.js';
import { fanShareFen } from '../goods/rebate.js';
import { createTestServer, demoToken, hiddenInputs, inlineCodeAllowed, postForm, rowCounts, whileInsertsRefused, type TestServer } from '../../test/testing.js';

// 阿强 was invited by the demo user.
const fan = seedUsers.find((user) => user.yquserid === Number(demoUser.userid))!;

describe('the simulated shop', () => {
  let server: TestServer;
  let fanToken: string;
  // These rows are read before the price update in beforeAll, so the price fields of goods keep
  // their seeded values here; the tests take just its item_id and title, and write the expected
  // prices out.
  let goods: GoodsRow;
  let jdGoods: GoodsRow;

  // Asks the API as a client would and drops the host, because inject needs only path and query.
  // The uid passed in is the sign-in token, while the u parameter in the returned address is the
  // user id; without a token the address is the signed-out one.
  const shopPath = async (item: GoodsRow, uid?: string) => {
    const reply = await server.call('link/tkbGoodsInfo', { item_id: item.item_id, uid });
    const url = new URL(reply.data.click_url);
    return url.pathname + url.search;
  };
  const openShop = (path: string) => server.app.inject({ method: 'GET', url: path });
  // Opens the page anew on each call and so gets a newly issued form token. To test a repeated
  // order, post the same form object twice; two calls here give two separate purchases.
  const orderForm = async (item: GoodsRow, uid?: string) => hiddenInputs((await openShop(await shopPath(item, uid))).body);
  const order = (form: Record<string, string>) => postForm(server.app, '/shop/order', form);
  // Looks the wallet up by the public userid, which must be joined through users because wallets
  // refer to the internal id.
  const wallet = (userid: string) =>
    server.db.selectFrom('wallets').innerJoin('users', 'users.id', 'wallets.user_id').select(['pending_fen', 'total_fen']).where('users.userid', '=', userid).executeTakeFirstOrThrow();
  // Counts rows, not purchases: one order by the fan adds two rows, his own and his inviter's,
  // hence the "+ 2" in the tests below.
  const orderCount = async () => Number((await server.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  // Ordering by id makes the choice of goods repeatable. Only the first goods gets fixed prices,
  // so the tests that check amounts use it and the others may use jdGoods.
  beforeAll(async () => {
    server = await createTestServer();
    fanToken = await server.signIn(fan.phone!);
    goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    jdGoods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    // 99.00 after a 30.00 coupon, 20 % commission: a level-0 rebate of 19.80.
    await server.db.updateTable('goods').set({ list_fen: 12900, coupon: 3000, commission_bp: 2000 }).where('id', '=', goods.id).execute();
  });

  it('shows the goods, its platform and the order button on a signed purchase address', async () => {
    const response = await openShop(await shopPath(goods, fanToken));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // 99.00 is the list price less the coupon: 12900 - 3000 = 9900 fen.
    for (const text of [goods.title, '淘宝', '99.00', '优惠券 30元', '这是 Brimbo 的模拟商店，下单不会真实付款', '模拟下单', `/img/goods/${goods.item_id}.png`]) {
      expect(response.body).toContain(text);
    }
    // A partial match is needed because the page holds two forms, and the hidden inputs of the
    // second one are collected as well.
    expect(hiddenInputs(response.body)).toMatchObject({ item_id: goods.item_id, u: fan.userid, t: expect.stringMatching(/^[0-9a-z]+\.[\w-]{16}\.[\w-]{43}$/) });
    expect(inlineCodeAllowed(response)).toBe(true);
  });

  // Each case changes the URL in place. The demo user in the second case exists, so the refusal
  // comes from a signature made for someone else and not from an unknown user.
  it.each<[string, (path: URL) => void]>([
    ['a changed signature', (url) => url.searchParams.set('s', '0'.repeat(16))],
    ['another user under the same signature', (url) => url.searchParams.set('u', demoUser.userid)],
    ['no signature', (url) => url.searchParams.delete('s')],
  ])('refuses %s with an error page and takes no order from it', async (_case, tamper) => {
    const url = new URL(await shopPath(goods, fanToken), 'http://localhost');
    // Read before the tampering, so the form carries a genuine token and the 403 further down can
    // only come from the changed u or s.
    const form = hiddenInputs((await openShop(url.pathname + url.search)).body);
    tamper(url);
    const page = await openShop(url.pathname + url.search);
    expect(page.statusCode).toBe(403);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toContain('模拟下单');
    const before = await orderCount();
    // A deleted parameter is posted as an empty string, which is also how the route reads a
    // missing field.
    const forged = await order({ ...form, u: url.searchParams.get('u') ?? '', s: url.searchParams.get('s') ?? '' });
    expect(forged.statusCode).toBe(403);
    expect(await orderCount()).toBe(before);
  });

  // The buyer gets 20 % of 9900 fen, which is 1980, and the inviter gets a fifth of that rebate,
  // 396. Both sums are added to pending_fen and total_fen alike.
  it('records the buyer’s order and the inviter’s fan order, each with its rebate pending in the wallet', async () => {
    const [fanBefore, inviterBefore] = [await wallet(fan.userid), await wallet(demoUser.userid)];
    const response = await order(await orderForm(goods, fanToken));
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('下单成功');
    expect(response.body).toContain('预估返利 ¥19.80');
    const orderno = /订单编号:(\d+)/.exec(response.body)?.[1];
    // Nineteen digits are more than a JavaScript number holds exactly, so the order number has to
    // stay a string throughout.
    expect(orderno).toMatch(/^[1-9]\d{18}$/);

    // Sorting by amt_type puts buy1 before buy2, the order in which the array comparison expects
    // the rows.
    const rows = await server.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').selectAll('orders').select('users.userid').where('orderno', '=', orderno!).orderBy('amt_type').execute();
    // These fields are the same on both rows: the inviter's row also carries the fan's nickname
    // and the full amount paid, and differs in its owner, type and rebate.
    const common = { channel: 0, order_type: '淘宝订单', status: 0, item_id: goods.item_id, item_title: goods.title, item_img: `/img/goods/${goods.item_id}.png`, nickname: fan.nickname, order_amt: 9900, tk_paid_time: expect.stringMatching(/^2026-03-02 1\d:\d\d:\d\d$/) };
    expect(rows).toEqual([
      expect.objectContaining({ ...common, userid: fan.userid, amt_type: 'buy1', amt: 1980 }),
      expect.objectContaining({ ...common, userid: demoUser.userid, amt_type: 'buy2', amt: 396 }),
    ]);
    expect(await wallet(fan.userid)).toEqual({ pending_fen: fanBefore.pending_fen + 1980, total_fen: fanBefore.total_fen + 1980 });
    expect(await wallet(demoUser.userid)).toEqual({ pending_fen: inviterBefore.pending_fen + 396, total_fen: inviterBefore.total_fen + 396 });
  });

  it('leaves no order, rebate or spent form behind when any part of the purchase fails', async () => {
    const form = await orderForm(goods, fanToken);
    const [before, fanBefore, inviterBefore] = [await orderCount(), await wallet(fan.userid), await wallet(demoUser.userid)];
    // Only the inviter's row is refused, while the buyer's row alone would be accepted. Unchanged
    // counts and wallets afterwards show that the two rows and both wallet changes succeed or fail
    // together.
    await whileInsertsRefused(server.db, 'orders', "new.amt_type = 'buy2'", async () => expect((await order(form)).statusCode).toBe(500));
    expect([await orderCount(), await wallet(fan.userid), await wallet(demoUser.userid)]).toEqual([before, fanBefore, inviterBefore]);
    expect((await order(form)).body).toContain('下单成功');
    // The success heading also appears for a repeated order, so it is the two new rows that prove
    // the failed attempt had not used up the form.
    expect(await orderCount()).toBe(before + 2);
  });

  it('places one order for a form sent twice at once, and shows that order to both', async () => {
    const form = await orderForm(jdGoods, fanToken);
    const before = await orderCount();
    // Both requests start before either is awaited, so neither can rely on the other having
    // finished.
    const answers = await Promise.all([order(form), order(form)]);
    expect(await orderCount()).toBe(before + 2);
    const numbers = answers.map((answer) => /订单编号:(\d+)/.exec(answer.body)?.[1]);
    // Orders for these goods have 12 digits, against 19 for the goods of channel 0.
    expect(numbers[0]).toMatch(/^\d{12}$/);
    expect(numbers[1]).toBe(numbers[0]);
    // Either request may reach the database first: one places the order, the other is told it was not repeated.
    expect(answers.map((answer) => answer.body.includes('未重复下单')).sort()).toEqual([false, true]);
  });

  it.each<[string, (form: Record<string, string>) => Promise<Record<string, string>>]>([
    ['no form token', async (form) => ({ ...form, t: '' })],
    ['a made-up form token', async (form) => ({ ...form, t: 'x'.repeat(32) })],
    ['the form token of another goods', async (form) => ({ ...form, t: (await orderForm(jdGoods, fanToken)).t })],
    [
      'a form token an hour old',
      async (form) => {
        // Advances by exactly the lifetime, so a token is already refused at that age and not just
        // beyond it. The clock is not set back, which is harmless to later tests because they open
        // new forms.
        server.clock.advance(formTokenLifetimeMs);
        return form;
      },
    ],
  ])('refuses an order with %s', async (_case, change) => {
    const form = await change(await orderForm(goods, fanToken));
    const before = await orderCount();
    const response = await order(form);
    // The link fields are left intact in all four cases, so the request passes the link check and
    // the refusal is a 409 about the form, not the 403 of a bad signature.
    expect(response.statusCode).toBe(409);
    expect(response.body).toContain('下单页面已失效');
    expect(await orderCount()).toBe(before);
  });

  it('places one order for a form sent again to another server process on the same database', async () => {
    const form = await orderForm(jdGoods, fanToken);
    const first = await order(form);
    // The second app shares the database, settings and clock but not the first app's memory, so
    // the repeat has to be recognised from the form and the stored order. Later tests go on using
    // server.db, so closing this app must leave it open.
    const other = await buildApp({ settings: server.settings, db: server.db, log: silentLogger, clock: server.clock.now });
    const again = await postForm(other, '/shop/order', form);
    await other.close();
    expect(again.body).toContain('未重复下单');
    expect(/订单编号:(\d+)/.exec(again.body)?.[1]).toBe(/订单编号:(\d+)/.exec(first.body)?.[1]);
  });

  it(`takes at most ${ordersPerLinkPerMinute} orders a minute from one purchase address`, async () => {
    const [fanPath, otherPath] = [await shopPath(jdGoods, fanToken), await shopPath(goods, fanToken)];
    const formOf = async (path: string) => hiddenInputs((await openShop(path)).body);
    // Earlier tests ordered from the same address; a minute's advance takes their orders out of
    // the count so that the full allowance is free.
    server.clock.advance(minuteMs);
    const before = await orderCount();
    // Every round opens a new form. Posting one form repeatedly would be answered as a repeat and
    // would not use up the allowance.
    for (let i = 0; i < ordersPerLinkPerMinute; i++) expect((await order(await formOf(fanPath))).body).toContain('下单成功');
    const refused = await order(await formOf(fanPath));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/^text\/html/);
    expect(refused.body).toContain(shopMessages.tooFast);
    expect(await orderCount()).toBe(before + 2 * ordersPerLinkPerMinute);
    // Other goods are another address; a minute later this one orders again.
    expect((await order(await formOf(otherPath))).body).toContain('下单成功');
    server.clock.advance(minuteMs);
    expect((await order(await formOf(fanPath))).body).toContain('下单成功');
  });

  it('writes nothing for shop pages opened and signed-out orders, signed in or not', async () => {
    // Both addresses are fetched before the rows are counted, so nothing the API call might write
    // is blamed on the shop.
    const [signedInPath, signedOutPath] = [await shopPath(goods, fanToken), await shopPath(goods)];
    const before = await rowCounts(server.db);
    for (let i = 0; i < 3; i++) expect((await openShop(signedInPath)).statusCode).toBe(200);
    const signedOut = await openShop(signedOutPath);
    expect((await order(hiddenInputs(signedOut.body))).statusCode).toBe(200);
    expect(await rowCounts(server.db)).toEqual(before);
  });

  it('records nothing for a signed-out visitor, and says so', async () => {
    // Whole wallet rows are kept, since a changed balance would not show in a row count.
    const wallets = await server.db.selectFrom('wallets').selectAll().orderBy('user_id').execute();
    const before = await orderCount();
    const page = await openShop(await shopPath(goods));
    expect(page.body).toContain('未登录 Brimbo');
    const response = await order(hiddenInputs(page.body));
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('不会记录');
    expect(response.body).not.toContain('订单编号');
    expect(await orderCount()).toBe(before);
    expect(await server.db.selectFrom('wallets').selectAll().orderBy('user_id').execute()).toEqual(wallets);
  });

  it('answers an unknown goods with an error page', async () => {
    // The goods are looked up before the buyer, so an unknown item is a 404 whatever u and s hold.
    const response = await openShop('/shop/item/999999999999?u=&s=');
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('商品不存在或已下架');
  });
});

describe('orders outside the app and refunds in the simulated shop', () => {
  it('records an order without a buyer for the lookup to find, and its refund button takes the pending rebate away', async () => {
    const server = await createTestServer();
    const token = await server.signIn(fan.phone!);
    const goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    const page = await server.app.inject({ method: 'GET', url: `/shop/item/${goods.item_id}` });
    expect(page.body).toContain('不通过 App 下单');
    const form = hiddenInputs(page.body);
    // The two awaits in the array run one after the other, so the second post is a true repeat of
    // a finished order.
    const [placed, again] = [await postForm(server.app, '/shop/order-outside', form), await postForm(server.app, '/shop/order-outside', form)];
    const orderno = /订单编号:(\d+)/.exec(placed.body)?.[1];
    expect(orderno).toMatch(/^\d{19}$/);
    expect(again.body).toContain(`订单编号:${orderno}`);
    expect(again.body).toContain('未重复下单');
    // An outside order is not in the orders table yet; the lookup below by a signed-in user is
    // what turns it into a buy1 order with a rebate.
    expect((await server.db.selectFrom('orders').select('id').where('orderno', '=', orderno!).execute())).toEqual([]);

    const found = await server.call('fx/queryorderno', { uid: token, orderno: orderno! });
    expect(found.data).toEqual([expect.objectContaining({ orderno, status: 0, amt_type: 'buy1' })]);
    const pending = async (uid: string) => (await server.call('fx/index', { uid })).data.balance;
    const [fanBefore, inviterBefore] = [await pending(token), await pending(demoToken)];
    // This server is new, so the fan's balance consists of this one rebate.
    expect(fanBefore).toBe(found.data[0].amt);

    const refund = hiddenInputs(placed.body);
    // The changed token is tried first: the refusal must leave the order as it was, or the genuine
    // request on the next line would not find it still pending.
    expect((await postForm(server.app, '/shop/order/invalid', { ...refund, it: 'x' })).statusCode).toBe(403);
    expect((await postForm(server.app, '/shop/order/invalid', refund)).body).toContain('订单已失效');
    expect(await pending(token)).toBe(0);
    // Compared as a difference because the inviter may hold other pending rebates; the drop must
    // equal the share computed from the fan's rebate.
    expect(inviterBefore - (await pending(demoToken))).toBe(fanShareFen(fanBefore));
    expect((await server.call('fx/queryorderno', { uid: token, orderno: orderno! })).data[0].status).toBe(2);
    // The same token still passes its check the second time, but the order is already invalid and
    // no rebate is taken away twice.
    expect((await postForm(server.app, '/shop/order/invalid', refund)).body).toContain('订单未改变');
  });
});
