// Each event queues its push in the event's own transaction, for the user it concerns, and only while that user's
// switch for its kind is on.
import { describe, expect, it } from 'vitest';
import { dayMs } from '../clock.js';
import { createRepositories } from '../db/repositories/repositories.js';
import type { PushFlag } from '../db/repositories/notices.js';
import { demoUser, seedUnclaimedOrdernos, seedUsers } from '../db/seeds/seed.js';
import { testBrowser, type TestBrowser } from '../../test/push.js';
import { addOrder, bindAlipayFor, runUpkeep, userOf } from '../../test/money.js';
import { createTestServer, demoToken, hiddenInputs, postForm, testDevice, whileInsertsRefused, type TestServer } from '../../test/testing.js';
import type { PushPayload } from './messages.js';
import { changePrice } from '../goods/priceHistory.js';
import { chinaHour, remindCheckins } from './reminders.js';
import { setUpOperator, signInOperator } from '../../test/console.js';

/**
 * The origin that `newServer` allows as a push endpoint and that every subscribed browser's URL
 * starts with. The tests read what was queued from the database, not what arrives here.
 */
const standIn = 'http://127.0.0.1:9100';
// 阿强 was invited by the demo user.
const fan = seedUsers.find((user) => user.yquserid === Number(demoUser.userid))!;
/**
 * The first test writes all six switches on every run, so no default decides whether a push is
 * queued.
 */
const flags: readonly PushFlag[] = ['income_push', 'fans_push', 'cash_push', 'signin_push', 'official_push', 'price_push'];

/**
 * With both waits at zero, a single `runUpkeep` settles orders and pays out withdrawals without
 * the clock being moved.
 */
const newServer = () => createTestServer({ env: { BRIMBO_PUSH_ENDPOINTS: standIn, BRIMBO_SETTLE_AFTER_DAYS: '0', BRIMBO_PAYOUT_AFTER_SECONDS: '0' } });

/**
 * Buys the first goods with `channal` 0 as a user would: asks for the link, opens its page and
 * posts the hidden fields back. The `uid` goes in with the link request, and one purchase serves
 * two cases, the buyer's push and the inviter's.
 */
async function buyThroughTheApp(server: TestServer, uid: string): Promise<void> {
  const goods = await server.db.selectFrom('goods').select('item_id').where('channal', '=', 0).orderBy('id').executeTakeFirstOrThrow();
  // The link is a full URL, while `inject` is given only its path and query.
  const url = new URL((await server.call('link/tkbGoodsInfo', { item_id: goods.item_id, uid })).data.click_url);
  const form = hiddenInputs((await server.app.inject({ method: 'GET', url: url.pathname + url.search })).body);
  expect((await postForm(server.app, '/shop/order', form)).body).toContain('下单成功');
}

/**
 * Does everything a withdrawal needs beforehand: an order of 20,000 fen to draw on and a bound
 * account. The account passed in is what separates the paid case from the failed one.
 */
async function withdraw(server: TestServer, phone: string, alipay: string) {
  const uid = await server.signIn(phone);
  await addOrder(server, await userOf(server, uid), { amt: 20_000, status: 1 });
  await bindAlipayFor(server, uid, alipay);
  // The withdrawal is returned as a function, not run here, because a queued push belongs to a
  // subscription: the caller must subscribe the browser first.
  return { recipient: uid, act: async () => {
    // 5000 is in fen, which is the ¥50.00 that both withdrawal cases expect in the push text.
    expect((await server.call('fx/cash', { uid, amt: 5000 })).code).toBe(200);
    await runUpkeep(server);
  } };
}

interface EventCase {
  flag: PushFlag;
  title: string | RegExp;
  body: RegExp;
  path: string | RegExp;
  /** The user the push is for, and the event; `hour`: the reminder hour the user chose. */
  prepare(server: TestServer): Promise<{ recipient: string; hour?: number; act(): Promise<unknown> }>;
}

/**
 * The keys become test names, and each entry runs twice, once with its switch on and once with it
 * off.
 */
const events: Record<string, EventCase> = {
  'an order placed through the app, for its buyer': {
    flag: 'income_push', title: '订单已跟踪', body: /^「.+」预估返利 ¥\d+\.\d\d$/, path: '/pages/member/order/order',
    async prepare(server) {
      const uid = await server.signIn(fan.phone!);
      return { recipient: uid, act: () => buyThroughTheApp(server, uid) };
    },
  },
  'an order placed through the app, for the buyer’s inviter': {
    flag: 'income_push', title: '粉丝订单已跟踪', body: /^粉丝购买了「.+」，你预计可得 ¥\d+\.\d\d$/, path: '/pages/member/order/order',
    async prepare(server) {
      const uid = await server.signIn(fan.phone!);
      // The fan acts but the demo user is the recipient, so the browser and the switches under
      // test are the inviter's.
      return { recipient: demoToken, act: () => buyThroughTheApp(server, uid) };
    },
  },
  'an order claimed by its number': {
    flag: 'income_push', title: '订单已跟踪', body: /预估返利 ¥\d+\.\d\d$/, path: '/pages/member/order/order',
    async prepare(server) {
      return { recipient: demoToken, act: () => server.call('fx/queryorderno', { uid: demoToken, orderno: seedUnclaimedOrdernos[0] }) };
    },
  },
  'orders settling': {
    flag: 'income_push', title: '收益已结算', body: /^\d+ 笔订单已结算，¥\d+\.\d\d 现在可以提现了$/, path: '/pages/member/order/order',
    async prepare(server) {
      // Upkeep alone is the event here. The number of orders and the sum depend on the seeds, so
      // the pattern leaves both open.
      return { recipient: demoToken, act: () => runUpkeep(server) };
    },
  },
  'a withdrawal paid out': {
    flag: 'cash_push', title: '提现已到账', body: /^¥50\.00 已转入你的支付宝账户$/, path: '/pages/member/wallet/wallet',
    prepare: (server) => withdraw(server, '13900008001', 'paid@example.com'),
  },
  'a withdrawal whose payout failed': {
    flag: 'cash_push', title: '提现失败', body: /^¥50\.00 未能到账：支付宝账户信息有误。金额已退回余额/, path: '/pages/member/wallet/wallet',
    prepare: (server) => withdraw(server, '13900008002', 'fail@example.com'),
  },
  'a new user registering with the invite code': {
    flag: 'fans_push', title: '新粉丝加入', body: /^用户8003 接受了你的邀请，成为你的粉丝$/, path: '/pages/member/fans/fans',
    async prepare(server) {
      const phone = '13900008003';
      // Asking for the code and registering both belong to the event, since the account must not
      // exist before it. The nickname expected in the push ends in the last four digits of this
      // phone number.
      return { recipient: demoToken, act: async () => {
        // Without an action the code is for registering.
        await server.call('sendsms/getcode', { phone, ...testDevice });
        const reply = await server.call('ucenter/register', { phone, smscode: server.smsCode(phone), password: 'a'.repeat(64), yqcode: demoUser.yqcode, ...testDevice });
        expect(reply.code).toBe(200);
      } };
    },
  },
  'a user naming the inviter later': {
    flag: 'fans_push', title: '新粉丝加入', body: /^用户8004 接受了你的邀请/, path: '/pages/member/fans/fans',
    async prepare(server) {
      const uid = await server.signIn('13900008004');
      // The invite code travels in the `phone` field of this call.
      return { recipient: demoToken, act: () => server.call('ucenter/setInvite', { uid, phone: demoUser.yqcode, smscode: '' }) };
    },
  },
  'a favourite’s price falling by 5 %': {
    flag: 'price_push', title: /^降价提醒：.+ 现价 ¥\d+\.\d\d$/, body: /^你收藏的商品比之前便宜了 ¥\d+\.\d\d，点击查看$/,
    path: /^\/pages\/detail\/goodsinfo\?item_id=\w+&channal=0$/,
    async prepare(server) {
      // Goods without a coupon are picked, and the change keeps the coupon at 0, so the list price
      // is the only thing that moves.
      const goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 0).where('coupon', '=', 0).orderBy('id').executeTakeFirstOrThrow();
      expect((await server.call('product/addLikeGoods', { uid: demoToken, goods_numiid: goods.item_id, goods_type: 0 })).data).toEqual({ is_like: true });
      // Rounding down keeps whole fen and a fall of at least 5 %: 1999 fen gives 1899.05, hence
      // 1899, a fall of 100. Rounding up to 1900 would be a fall of only 4.95 %.
      const listFen = Math.floor(goods.list_fen * 0.95);
      return { recipient: demoToken, act: () => changePrice(createRepositories(server.db), goods, { listFen, coupon: 0 }, server.clock.now()) };
    },
  },
  'a reply to the user’s feedback in the console': {
    flag: 'official_push', title: '你的反馈有了回复', body: /^您好，已为您处理$/, path: '/pages/member/ucenter/feedback',
    async prepare(server) {
      const uid = await server.signIn('13900008007');
      expect((await server.call('ucenter/feedback', { uid, content: '提现一直在审核中' })).code).toBe(200);
      // The highest id is the feedback posted just above, so this has to be read before anyone
      // posts another.
      const { id } = await server.db.selectFrom('feedback').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      const staff = await signInOperator(server, await setUpOperator(server, 'sam', 'staff'));
      return { recipient: uid, act: async () => {
        expect((await staff.send({ method: 'POST', url: `/feedback/${id}/reply`, body: { content: '您好，已为您处理' } })).statusCode).toBe(200);
      } };
    },
  },
  'the hour of the check-in reminder': {
    flag: 'signin_push', title: '签到提醒', body: /^今天还没有签到/, path: '/pages/member/agent/checkin',
    async prepare(server) {
      // The reminder hour is set to the hour it is now on the server's clock, which makes the
      // reminder due as soon as `act` runs.
      return { recipient: await server.signIn('13900008005'), hour: chinaHour(server.clock.now()), act: () => remindCheckins(createRepositories(server.db), server.clock.now()) };
    },
  },
};

/**
 * Lets a fixed text and a pattern stand in the same `toEqual`: a string must match exactly, a
 * pattern becomes a matcher.
 */
const textLike = (text: string | RegExp): unknown => (typeof text === 'string' ? text : expect.stringMatching(text));

/**
 * Counts across all tests, so no two browsers share an endpoint; `queuedFor` tells browsers apart
 * by endpoint alone.
 */
let next = 0;
async function subscribed(server: TestServer, uid: string): Promise<TestBrowser> {
  const browser = testBrowser(`${standIn}/push/${++next}`);
  expect((await server.call('push/subscribe', { uid, endpoint: browser.endpoint, p256dh: browser.p256dh, auth: browser.auth })).code).toBe(200);
  return browser;
}

/**
 * Reads a browser's pushes in the order they were queued, by joining each message to its
 * subscription.
 */
async function queuedFor(server: TestServer, browser: TestBrowser): Promise<PushPayload[]> {
  const rows = await server.db
    .selectFrom('push_messages as m')
    .innerJoin('push_subscriptions as s', 's.id', 'm.subscription_id')
    .select('m.payload')
    .where('s.endpoint', '=', browser.endpoint)
    .orderBy('m.id')
    .execute();
  return rows.map((row) => JSON.parse(row.payload) as PushPayload);
}

describe('the push of each event', () => {
  // `as const` keeps each row a tuple, so `it.each` can type the four parameters separately. The
  // second element only completes the test's name; the third is the one the test acts on.
  const cases = Object.entries(events).flatMap(([name, event]) => [
    [name, 'on, every other switch off', true, event],
    [name, 'off, every other switch on', false, event],
  ] as const);

  it.each(cases)('%s, with its switch %s', async (_name, _switches, isOn, event) => {
    const server = await newServer();
    try {
      // The order matters: `prepare` may cause events of its own, so the browser subscribes only
      // afterwards, and the switches are set last before the event.
      const { recipient, hour, act } = await event.prepare(server);
      const browser = await subscribed(server, recipient);
      // For a `cash_push` event with `isOn` true, cash gives (true === true), so 1, and fans
      // (false === true), so 0. With `isOn` false both turn round: cash 0, fans 1.
      const choice = Object.fromEntries(flags.map((flag) => [flag, (flag === event.flag) === isOn ? 1 : 0])) as Record<PushFlag, number>;
      expect((await server.call('ucenter/updatePushApp', { uid: recipient, ...choice, signin_hour: hour })).code).toBe(200);
      await act();
      const queued = await queuedFor(server, browser);
      if (isOn) {
        // Comparing the whole list also proves that the event queued exactly one push for this
        // user, with no fields beyond these five.
        expect(queued).toEqual([{ kind: expect.any(String), title: textLike(event.title), body: expect.stringMatching(event.body), path: textLike(event.path), tag: expect.stringMatching(/^brimbo-/) }]);
      } else {
        // Every other switch is on here, so the same action may rightly queue pushes of other
        // kinds; only this event's title must be absent.
        expect(queued.filter((push) => (typeof event.title === 'string' ? push.title === event.title : event.title.test(push.title)))).toEqual([]);
      }
    } finally {
      await server.app.close();
    }
  });

  it('goes to each of the user’s browsers, and to no one else’s', async () => {
    const server = await newServer();
    try {
      const fanToken = await server.signIn(fan.phone!);
      const [first, second, others] = [await subscribed(server, fanToken), await subscribed(server, fanToken), await subscribed(server, await server.signIn('13900008006'))];
      await buyThroughTheApp(server, fanToken);
      expect((await queuedFor(server, first)).map((push) => push.title)).toEqual(['订单已跟踪']);
      expect((await queuedFor(server, second)).map((push) => push.title)).toEqual(['订单已跟踪']);
      expect(await queuedFor(server, others)).toEqual([]);
    } finally {
      await server.app.close();
    }
  });
});

describe('the event and its push', () => {
  it('are stored together or not at all', async () => {
    const server = await newServer();
    try {
      const { recipient, act } = await withdraw(server, '13900008021', 'paid@example.com');
      const browser = await subscribed(server, recipient);
      const status = async () => (await server.db.selectFrom('withdrawals').select('status').where('user_id', '=', (await userOf(server, recipient)).id).executeTakeFirstOrThrow()).status;
      // The push cannot be stored: the payout is not recorded either, and is tried again by the next run.
      await expect(whileInsertsRefused(server.db, 'push_messages', '1 = 1', act)).rejects.toThrow();
      // The request itself went through before upkeep failed, so the withdrawal exists and is
      // still unpaid.
      expect(await status()).toBe(0);
      expect(await queuedFor(server, browser)).toEqual([]);
      // Only upkeep is repeated; calling `act` again would request a second withdrawal.
      await runUpkeep(server);
      expect(await status()).toBe(1);
      expect((await queuedFor(server, browser)).map((push) => push.title)).toEqual(['提现已到账']);
    } finally {
      await server.app.close();
    }
  });
});

describe('the check-in reminder', () => {
  it('comes once a day within the chosen hour, not once checked in, and again the next day', async () => {
    const server = await newServer();
    try {
      const repos = createRepositories(server.db);
      const [chose, checkedIn, untouched] = [await server.signIn('13900008011'), await server.signIn('13900008012'), await server.signIn('13900008013')];
      const browsers = { chose: await subscribed(server, chose), checkedIn: await subscribed(server, checkedIn), untouched: await subscribed(server, untouched) };
      const hour = chinaHour(server.clock.now());
      // Two users choose the coming hour. The third is left out on purpose, to show what happens
      // without a choice.
      for (const uid of [chose, checkedIn]) await server.call('ucenter/updatePushApp', { uid, income_push: 1, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1, signin_hour: hour + 1 });
      expect((await server.call('ucenter/sign', { uid: checkedIn })).code).toBe(200);
      const counts = async () => Object.fromEntries(await Promise.all(Object.entries(browsers).map(async ([name, browser]) => [name, (await queuedFor(server, browser)).length])));

      // Not yet the hour they chose; the untouched one's is 20 o'clock.
      expect(await remindCheckins(repos, server.clock.now())).toBe(0);
      server.clock.advance(dayMs / 24);
      // Only `chose` is reminded: `checkedIn` has the same hour but has already checked in today.
      expect(await remindCheckins(repos, server.clock.now())).toBe(1);
      server.clock.advance(dayMs / 48);
      expect(await remindCheckins(repos, server.clock.now())).toBe(0);
      expect(await counts()).toEqual({ chose: 1, checkedIn: 0, untouched: 0 });

      // 20 o'clock the same day, for the one who never chose.
      server.clock.advance(((20 - hour - 1) * dayMs) / 24 - dayMs / 48);
      // The steps add up to 20 - `hour` hours since the start. From 10 o'clock: 1 + 0.5 + 9 - 0.5
      // = 10 hours, which is 20 o'clock.
      expect(chinaHour(server.clock.now())).toBe(20);
      expect(await remindCheckins(repos, server.clock.now())).toBe(1);
      // The next day at the chosen hour, the one who checked in yesterday too.
      server.clock.advance(dayMs - ((20 - hour - 1) * dayMs) / 24);
      // Starting again from 10 o'clock, the last step was 24 - 9 = 15 hours, from 20 o'clock to 11
      // the next day.
      expect(chinaHour(server.clock.now())).toBe(hour + 1);
      // Yesterday's check-in no longer counts, so both users of this hour are reminded, while the
      // untouched one's hour is still to come.
      expect(await remindCheckins(repos, server.clock.now())).toBe(2);
      expect(await counts()).toEqual({ chose: 2, checkedIn: 1, untouched: 1 });
    } finally {
      await server.app.close();
    }
  });
});
