// Requests that race for the same rows. On PostgreSQL they really run at once (the test pool has several
// connections), so these show that constraints, conditional updates and locks, not luck, keep the figures exact.
import { beforeAll, describe, expect, it } from 'vitest';
import { demoUser } from './db/seeds/seed.js';
import type { GoodsRow } from './db/schema.js';
import { callerOn } from '../test/callers.js';
import { fanShareFen } from './goods/rebate.js';
import { ordersPerLinkPerMinute } from './shop/orders.js';
import { createTestServer, demoToken, hiddenInputs, postForm, testDevice, type TestServer } from '../test/testing.js';
import { bindAlipayFor, figures } from '../test/money.js';
import { createRepositories } from './db/repositories/repositories.js';
import { payOutDue } from './money/payout.js';
import { settleDue } from './money/settlement.js';
import { runMoneyUpkeep } from './money/upkeep.js';

/**
 * The index is padded to four digits, so a seven-digit prefix gives an eleven-digit phone:
 * '1355555' and 3 make 13555550003.
 */
const phones = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);

/** Signs a new phone in from a device and address of its own, so that the callers' limits never stop the setup. */
async function signInAlone(server: TestServer, phone: string): Promise<string> {
  const caller = callerOn(server, { device: `device-${phone}`, address: `10.9.${Number(phone.slice(-4)) % 250}.${Number(phone.slice(-6, -4)) % 250}` });
  await caller.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
  const reply = await caller.call('ucenter/login', { phone, smscode: server.smsCode(phone), loginType: 1, ...testDevice });
  // Thrown here, with the phone and the server's message, so that a failed setup is not mistaken
  // for a failure of the race under test.
  if (!reply.data.token) throw new Error(`Signing ${phone} in failed: ${reply.msg}`);
  return reply.data.token;
}

describe('purchases at once', () => {
  const buyers = 8;
  let server: TestServer;
  let goods: GoodsRow;
  let tokens: string[];

  // Wallet rows refer to the users table's internal id, while callers know only the userid text,
  // hence the join. A missing wallet throws instead of reading as zero.
  const wallet = (userid: string) =>
    server.db.selectFrom('wallets').innerJoin('users', 'users.id', 'wallets.user_id').select(['pending_fen', 'total_fen']).where('users.userid', '=', userid).executeTakeFirstOrThrow();
  // Gets a form as a buyer would: asks for the purchase link, opens that page and keeps its hidden
  // inputs. Only the path and query of the link are used, because inject hands the request to the
  // app directly, without a host.
  const orderForm = async (uid: string) => {
    const { data } = await server.call('link/tkbGoodsInfo', { item_id: goods.item_id, uid });
    const url = new URL(data.click_url);
    return hiddenInputs((await server.app.inject({ method: 'GET', url: url.pathname + url.search })).body);
  };
  // Gives undefined when the page shows no order number, which the digits check in the test then
  // reports as a failure.
  const orderNumber = (body: string) => /订单编号:(\d+)/.exec(body)?.[1];

  beforeAll(async () => {
    server = await createTestServer();
    goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    // 99.00 after the coupon at 20 %: 19.80 for a new member.
    await server.db.updateTable('goods').set({ list_fen: 12900, coupon: 3000, commission_bp: 2000 }).where('id', '=', goods.id).execute();
    tokens = [];
    for (const phone of phones(buyers, '1355555')) {
      const token = await signInAlone(server, phone);
      // The inviter is bound before anything is bought, so that each purchase also owes the demo
      // user a share.
      expect((await server.call('ucenter/setInvite', { uid: token, phone: demoUser.yqcode, smscode: '' })).code).toBe(200);
      tokens.push(token);
    }
  });

  it('credits every buyer and their shared inviter exactly once, with each form submitted twice at the same moment', async () => {
    // The demo user's wallet need not start empty, so the inviter is checked by the difference,
    // while the new buyers are checked by absolute sums.
    const inviterBefore = await wallet(demoUser.userid);
    const forms = await Promise.all(tokens.map(orderForm));
    // flatMap keeps the two submissions of form i next to each other, at 2i and 2i + 1; the loop
    // below relies on that order.
    const answers = await Promise.all(forms.flatMap((form) => [postForm(server.app, '/shop/order', form), postForm(server.app, '/shop/order', form)]));

    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    for (let i = 0; i < buyers; i++) {
      // Both submissions of one form show the one order it placed.
      const [first, second] = [orderNumber(answers[2 * i].body), orderNumber(answers[2 * i + 1].body)];
      expect(first).toMatch(/^\d+$/);
      expect(second).toBe(first);
    }
    // One purchase leaves one buy1 row and one buy2 row, so the sixteen submissions must leave
    // eight of each.
    const orders = await server.db.selectFrom('orders').select(['orderno', 'amt_type', 'amt']).where('item_id', '=', goods.item_id).execute();
    expect(orders.filter((order) => order.amt_type === 'buy1')).toHaveLength(buyers);
    expect(orders.filter((order) => order.amt_type === 'buy2')).toHaveLength(buyers);
    for (const token of tokens) {
      const { data } = await server.call('ucenter/getUserinfo', { uid: token });
      expect(await wallet(String(data.userid))).toEqual({ pending_fen: 1980, total_fen: 1980 });
    }
    // The share is computed for one order and then multiplied, as the orders are credited one by
    // one; taking it from the summed rebates could round differently.
    const share = buyers * fanShareFen(1980);
    expect(await wallet(demoUser.userid)).toEqual({ pending_fen: inviterBefore.pending_fen + share, total_fen: inviterBefore.total_fen + share });
  });
});

describe('money moving every way at once', () => {
  it('keeps the running totals equal to the rows while purchases, withdrawals, settlement and payouts race', async () => {
    // With both delays at zero, an order or withdrawal is due as soon as it exists, so settlement
    // and payouts really meet the purchases. The minimum of 1 lets the small withdrawals below
    // through.
    const server = await createTestServer({ env: { BRIMBO_SETTLE_AFTER_DAYS: '0', BRIMBO_PAYOUT_AFTER_SECONDS: '0', BRIMBO_MIN_CASH_FEN: '1' } });
    const goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    await server.db.updateTable('goods').set({ list_fen: 12900, coupon: 3000, commission_bp: 2000 }).where('id', '=', goods.id).execute();
    const tokens: string[] = [];
    for (const phone of phones(6, '1357777')) {
      const token = await signInAlone(server, phone);
      expect((await server.call('ucenter/setInvite', { uid: token, phone: demoUser.yqcode, smscode: '' })).code).toBe(200);
      tokens.push(token);
    }
    await bindAlipayFor(server, demoToken);
    const forms = await Promise.all(
      tokens.map(async (uid) => {
        const url = new URL((await server.call('link/tkbGoodsInfo', { item_id: goods.item_id, uid })).data.click_url);
        return hiddenInputs((await server.app.inject({ method: 'GET', url: url.pathname + url.search })).body);
      }),
    );
    const repos = createRepositories(server.db);
    const { money } = server.settings;
    const before = await figures(server, demoToken);
    // Taken from the test server's clock and not from Date.now, so that the upkeep calls and the
    // server agree on what is due.
    const now = server.clock.now();

    // The schedule in two processes, and the commands beside them, which take no lease.
    const [, withdrawals] = await Promise.all([
      Promise.all(forms.map((form) => postForm(server.app, '/shop/order', form))),
      Promise.all(Array.from({ length: 20 }, (_, i) => server.call('fx/cash', { uid: demoToken, amt: 100 + i, request_id: `race-${i}` }))),
      runMoneyUpkeep(repos, now, money),
      runMoneyUpkeep(repos, now, money),
      settleDue(repos, now, { settleAfterMs: 0, isAll: true }),
      payOutDue(repos, now, { payoutAfterMs: 0, isAll: true }),
    ]);
    // Rows written after the racing passes had looked may still be waiting. This last pass picks
    // them up; without it the zero pending sums and the empty list of waiting withdrawals would
    // depend on timing.
    await runMoneyUpkeep(repos, now, money);

    expect(await repos.ledger.differences()).toEqual([]);
    expect(withdrawals.map((reply) => reply.code)).toEqual(withdrawals.map(() => 200));
    const withdrawn = withdrawals.reduce((sum, reply) => sum + reply.data.amount, 0);
    const shares = tokens.length * fanShareFen(1980);
    // Withdrawals lower only the cash, not the total. Whatever was pending before the race has
    // been settled along with the new shares, so it counts as cash too.
    expect(await figures(server, demoToken)).toEqual({
      total: before.total + shares,
      settled: before.total + shares,
      pending: 0,
      cash: before.cash + before.pending + shares - withdrawn,
    });
    // The buyers withdraw nothing, so their whole rebate of 1980 ends as cash.
    for (const uid of tokens) expect(await figures(server, uid)).toEqual({ total: 1980, settled: 1980, pending: 0, cash: 1980 });
    const waiting = await server.db.selectFrom('withdrawals').select('id').where('status', '=', 0).execute();
    expect(waiting).toEqual([]);
  });
});

describe('one purchase address at once', () => {
  // Has to stay above ordersPerLinkPerMinute, or the limit is not reached and the expected number
  // of refusals makes no sense.
  const forms = 50;

  it.each([
    { through: 'the app', path: '/shop/order', signedIn: true },
    { through: 'outside the app', path: '/shop/order-outside', signedIn: false },
  ])(`places at most ${ordersPerLinkPerMinute} orders from ${forms} forms sent together through $through`, async ({ path, signedIn }) => {
    const server = await createTestServer();
    const goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    let page = `/shop/item/${goods.item_id}`;
    if (signedIn) {
      const { data } = await server.call('link/tkbGoodsInfo', { item_id: goods.item_id, uid: demoToken });
      const url = new URL(data.click_url);
      page = url.pathname + url.search;
    }
    const filled: Record<string, string>[] = [];
    // The page is opened anew for each form, because one form sent twice places a single order;
    // reusing it would hide the limit behind that rule.
    for (let i = 0; i < forms; i++) filled.push(hiddenInputs((await server.app.inject({ method: 'GET', url: page })).body));
    const answers = await Promise.all(filled.map((form) => postForm(server.app, path, form)));

    const statuses = answers.map((answer) => answer.statusCode);
    // This count and the next add up to all the forms, so no answer may have a status other than
    // 200 or 429.
    expect(statuses.filter((status) => status === 200)).toHaveLength(ordersPerLinkPerMinute);
    expect(statuses.filter((status) => status === 429)).toHaveLength(forms - ordersPerLinkPerMinute);
    // For the signed-in buyer only buy1 rows are counted, since a purchase can also leave a buy2
    // row. Orders placed outside the app are looked up in unclaimed_orders instead.
    const placed = signedIn
      ? server.db.selectFrom('orders').select('orderno').where('item_id', '=', goods.item_id).where('amt_type', '=', 'buy1')
      : server.db.selectFrom('unclaimed_orders').select('orderno').where('item_id', '=', goods.item_id);
    expect(await placed.execute()).toHaveLength(ordersPerLinkPerMinute);
  });
});

describe('inviters bound at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  // The phone field carries the inviter's code here, with an empty smscode.
  const bind = (uid: string, code: string) => server.call('ucenter/setInvite', { uid, phone: code, smscode: '' });
  const profile = async (uid: string) => (await server.call('ucenter/getUserinfo', { uid })).data;

  it('never lets two users name each other, however many pairs try at once', async () => {
    const pairs = 6;
    const people: { token: string; userid: string; yqcode: string }[] = [];
    for (const phone of phones(2 * pairs, '1366666')) {
      const token = await signInAlone(server, phone);
      const { userid, yqcode } = await profile(token);
      people.push({ token, userid: String(userid), yqcode: String(yqcode) });
    }
    // Each pair sends its two opposite requests side by side, so the answers of pair i are at 2i
    // and 2i + 1.
    const answers = await Promise.all(
      Array.from({ length: pairs }, (_, i) => [people[2 * i], people[2 * i + 1]]).flatMap(([a, b]) => [bind(a.token, String(b.yqcode)), bind(b.token, String(a.yqcode))]),
    );
    for (let i = 0; i < pairs; i++) {
      const [a, b] = [people[2 * i], people[2 * i + 1]];
      // Either side may win, so the codes are sorted before comparing: one request succeeds and
      // the other gets 403.
      const codes = [answers[2 * i].code, answers[2 * i + 1].code].sort();
      expect(codes).toEqual([200, 403]);
      // Both profiles are read again after the race, so the stored inviters are checked and not
      // just the replies.
      const [aNow, bNow] = [await profile(a.token), await profile(b.token)];
      // Exactly one of them is the other's inviter.
      expect([aNow.yquserid === Number(b.userid), bNow.yquserid === Number(a.userid)].filter(Boolean)).toHaveLength(1);
    }
  });

  it('keeps one inviter when a user names two at once', async () => {
    const token = await signInAlone(server, '13677770000');
    const answers = await Promise.all([bind(token, 'HX8K2M'), bind(token, 'QW3E7R'), bind(token, demoUser.yqcode)]);
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 409, 409]);
    // These ids stand in the order in which their codes were sent above, so the position of the
    // one 200 picks the inviter that must have been kept. Change both lists together.
    const winner = ['10000002', '10000003', demoUser.userid][answers.findIndex((answer) => answer.code === 200)];
    expect((await profile(token)).yquserid).toBe(Number(winner));
  });
});

describe('SMS codes at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  it('sends one code when two requests for the same phone arrive together', async () => {
    const phone = '13688880000';
    const answers = await Promise.all([0, 1].map(() => server.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice })));
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 429]);
    // Counts the messages really sent, since a 429 reply alone would not prove that no second code
    // went out.
    expect(server.smsLines.filter((line) => line.startsWith(`SMS to ${phone}: `))).toHaveLength(1);
  });

  it('signs in once with a code sent twice at the same moment, and opens one account', async () => {
    const phone = '13688880001';
    await server.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
    const smscode = server.smsCode(phone);
    // All three logins carry the same code; the first to use it up wins and the others get 400.
    // Counting the users afterwards shows that the losers opened no account of their own.
    const answers = await Promise.all([0, 1, 2].map(() => server.call('ucenter/login', { phone, smscode, loginType: 1, ...testDevice })));
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400, 400]);
    const accounts = await server.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    expect(accounts).toHaveLength(1);
    // The demo user is not touched by any of it.
    expect((await server.call('ucenter/getUserinfo', { uid: demoToken })).code).toBe(200);
  });
});
