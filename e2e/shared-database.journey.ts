// Two server processes on one PostgreSQL database, as behind a load balancer: whatever one server accepted (an SMS
// code, a request's safety token, an order form) the other must know about, because neither keeps it in memory.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devDefaults } from '../server/src/defaults.js';
import { signRequestHeaders } from '../server/src/signing.js';
import {
  createPostgresDatabase,
  openBrowser,
  postgresAdminUrl,
  startServer,
  type BrowserHandle,
  type PostgresDatabase,
  type ServerHandle,
} from './harness/index.js';
import { passOnboarding, screen } from './journey.js';

interface Envelope {
  code: number;
  msg: string;
  data: any;
}

// The servers inherit this environment, so they sign with the same keys.
const keys = { appid: process.env.BRIMBO_APPID || devDefaults.appid, appkey: process.env.BRIMBO_APPKEY || devDefaults.appkey };
const device = { model: 'Pixel 8', vendor: 'Google', platform: 'android', version: '14' };
const signed = (uuid = 'shared-database-journey') => signRequestHeaders({ ...keys, uuid });

/** A request signed as the app signs it; pass `headers` to send the same signed headers again. */
async function call(server: ServerHandle, route: string, fields: Record<string, string> = {}, headers = signed()): Promise<Envelope> {
  const response = await fetch(new URL(`app?r=${route}`, server.url), {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as Envelope;
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The hidden fields of the shop page's order form. */
function orderForm(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // The page holds other forms too (an order without the app); only the app buyer's form counts here.
  const form = /<form method="post" action="\.\.\/order">([\s\S]*?)<\/form>/.exec(html)?.[1] ?? '';
  for (const [, name, value] of form.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    fields[name] = value.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => entities[entity]);
  }
  expect(Object.keys(fields).sort()).toEqual(['item_id', 's', 't', 'u']);
  return fields;
}

/** Submits an order form the way the shop page's button does; answers the result page's order number and text. */
async function submitOrder(server: ServerHandle, form: Record<string, string>) {
  const response = await fetch(new URL('shop/order', server.url), { method: 'POST', body: new URLSearchParams(form) });
  const body = await response.text();
  return { status: response.status, orderno: /订单编号:(\d+)/.exec(body)?.[1], isRepeat: body.includes('未重复下单') };
}

const adminUrl = postgresAdminUrl();
// eslint-disable-next-line no-console -- says why the journey is skipped; the runner only counts it
if (!adminUrl) console.log('shared-database.journey.ts skipped: it needs PostgreSQL; set BRIMBO_E2E_DATABASE_URL to an admin connection address');

describe.skipIf(!adminUrl)('two server processes on one PostgreSQL database', () => {
  let database: PostgresDatabase;
  let first: ServerHandle;
  let second: ServerHandle;
  let browser: BrowserHandle;
  let rows: pg.Pool;

  beforeAll(async () => {
    database = await createPostgresDatabase();
    // The first start migrates and seeds; the second finds the database ready, as every later start does.
    first = await startServer({ database });
    second = await startServer({ database });
    browser = await openBrowser();
    rows = new pg.Pool({ connectionString: database.url, max: 2 });
  });
  afterAll(async () => {
    await rows?.end();
    await browser?.close();
    await Promise.all([first?.stop(), second?.stop()]);
    await database?.drop();
  });

  /** A new user signed in with a code sent through the first server and entered on the second; answers the token. */
  async function signIn(phone: string): Promise<string> {
    const sms = first.waitForSms(phone);
    expect((await call(first, 'sendsms/getcode', { phone, sendAction: 'smslogin', ...device })).code).toBe(200);
    const reply = await call(second, 'ucenter/login', { phone, smscode: await sms, loginType: '1', ...device });
    expect(reply).toMatchObject({ code: 200, data: { phone, token: expect.any(String) } });
    return reply.data.token as string;
  }

  it('takes an SMS code sent through the first at the second’s sign-in screens, once', async () => {
    const phone = '13612340001';
    const sms = first.waitForSms(phone);
    expect((await call(first, 'sendsms/getcode', { phone, sendAction: 'smslogin', ...device })).code).toBe(200);
    const code = await sms;

    // The second server's code-entry screen, as its phone screen opens it after sending.
    const { page, errors } = await browser.newPage(await browser.newContext());
    await passOnboarding(page, second.url);
    const signedIn = second.mark();
    await page.goto(`${second.url}pages/member/ucenter/code?phone=${phone}`);
    const entry = screen(page, '/pages/member/ucenter/code');
    await entry.getByText(`已发送验证码至 ${phone}`).waitFor();
    await entry.getByLabel('短信验证码').fill(code);
    await entry.getByRole('checkbox').check();
    await entry.getByRole('button', { name: '立即登录' }).click();
    await screen(page, '/pages/member/ucenter/ycode').getByText('手机号已验证通过！').waitFor();
    await second.waitForLine(/^POST \/app\?r=ucenter\/login 200 /, 5_000, signedIn);
    expect(second.lines.some((line) => line.startsWith(`SMS to ${phone}:`))).toBe(false);
    expect(errors).toEqual([]);

    // Spent on the second, so the first, which sent it, no longer knows it.
    expect(await call(first, 'ucenter/login', { phone, smscode: code, loginType: '1', ...device })).toEqual({ code: 400, msg: '请先获取验证码', data: null });
  });

  describe('a signed request', () => {
    const replayed = { code: 403, msg: '请求已失效:safetyToken 已被使用' };

    it('accepted by the first is refused by the second as a replay', async () => {
      const headers = signed();
      expect((await call(first, 'index/ads', {}, headers)).code).toBe(200);
      expect(await call(second, 'index/ads', {}, headers)).toMatchObject(replayed);
    });

    it('sent to both at the same moment is accepted by exactly one', async () => {
      // Several at once, so that arrivals really overlap on both servers.
      const rounds = await Promise.all(
        Array.from({ length: 10 }, async (_, i) => {
          const headers = signed(`shared-database-race-${i}`);
          return (await Promise.all([call(first, 'index/ads', {}, headers), call(second, 'index/ads', {}, headers)])).map((reply) => reply.code).sort();
        }),
      );
      expect(rounds).toEqual(Array.from({ length: 10 }, () => [200, 403]));
    });
  });

  describe('an order form', () => {
    let token: string;
    let goods: string[];
    const ordersOf = async (itemId: string) =>
      (
        await rows.query<{ orderno: string }>(
          "select o.orderno from orders o join users u on u.id = o.user_id where u.phone = $1 and o.item_id = $2 and o.amt_type = 'buy1'",
          ['13612340002', itemId],
        )
      ).rows.map((row) => row.orderno);
    /** The shop page of the purchase address the first server made for the buyer, opened on `shop`. */
    const shopForm = async (itemId: string, shop: ServerHandle) => {
      const detail = await call(first, 'link/tkbGoodsInfo', { item_id: itemId, uid: token });
      expect(detail.code).toBe(200);
      const address = new URL(detail.data.click_url as string);
      const page = await fetch(new URL(address.pathname + address.search, shop.url));
      expect(page.status).toBe(200);
      return orderForm(await page.text());
    };

    beforeAll(async () => {
      token = await signIn('13612340002');
      goods = (await rows.query<{ item_id: string }>('select item_id from goods where channal = 2 order by id limit 2')).rows.map((row) => row.item_id);
      expect(goods).toHaveLength(2);
    });

    it('from a purchase address of the first, opened on the second, places one order however often it is sent to either', async () => {
      const form = await shopForm(goods[0], second);
      const placed = await submitOrder(first, form);
      expect(placed).toMatchObject({ status: 200, orderno: expect.stringMatching(/^\d+$/), isRepeat: false });
      expect(await submitOrder(second, form)).toEqual({ ...placed, isRepeat: true });
      expect(await submitOrder(first, form)).toEqual({ ...placed, isRepeat: true });
      expect(await ordersOf(goods[0])).toEqual([placed.orderno]);
    });

    it('sent to both at the same moment places one order, which both show', async () => {
      const form = await shopForm(goods[1], first);
      const answers = await Promise.all([submitOrder(first, form), submitOrder(second, form)]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(answers[0].orderno).toMatch(/^\d+$/);
      expect(answers[1].orderno).toBe(answers[0].orderno);
      expect(answers.map((answer) => answer.isRepeat).sort()).toEqual([false, true]);
      expect(await ordersOf(goods[1])).toEqual([answers[0].orderno]);
    });
  });
});
