/*
 * Replies written by compiled serialisers are held to JSON.stringify's output in two ways. Where
 * two servers can be made to answer alike, the same request goes to one with schemas and one
 * without, and the raw bodies are compared. Account routes draw random values, so there a single
 * server runs with wrapped handlers that note what they returned, and each body is compared with
 * that value stringified. The account test is one long story in which tokens, codes and tickets
 * from earlier steps feed later ones, so its steps cannot be freely reordered.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DealPost, RouteName, RouteRequest, SmsAction } from '../../../contract/index.js';
import { createTestServer, demoToken, testDevice, type TestServer } from '../../test/testing.js';
import { routeModules } from './modules.js';
import { defineRoute, type AnyRouteModule } from './registry.js';
import { Type } from '@sinclair/typebox';
import { DealPost as dealPost } from '../../../contract/records/goods.js';
import { ucenterSchemas } from '../../../contract/routes/ucenter.js';
import sharp from 'sharp';
import { uploadTo } from '../../test/uploads.js';
import { minuteMs } from '../clock.js';
import { createUsersRepository } from '../db/repositories/users.js';
import { Acceptance, Refusal } from '../envelope.js';

// Texts a hand-written or compiled serialiser gets wrong: quotes and backslashes, control characters, the two line
// separators JSON allows raw but JavaScript once did not, characters outside the BMP, and lone surrogates.
const awkward = ['"quoted" \\back\\slash/', 'tab\tnew\nline\r\u0001\u001f\u007f', 'sep\u2028par\u2029', '😀 表情 é', '</script><!--', 'lone \ud83d and \udca9', ''];

/**
 * Each text serves as title and picture, and without its first UTF-16 unit as subtitle. For the
 * emoji text that leaves a lone low surrogate at the very start of the string, a case the texts
 * themselves do not have.
 */
const echoed: DealPost[] = awkward.map((title, index) => ({
  id: index + 1, pic: title, pic_width: 1, pic_height: 2, title, subtitle: title.slice(1), mall: '', push_time: '03-02 10:00', is_like: 0, like_num: 0, views: -1, path: '/',
}));

/**
 * The name is served only in these tests. Its handler returns the array as it is, so lone
 * surrogates reach the serialiser without passing through a database.
 */
const echo = defineRoute('test/echo', { reply: Type.Array(dealPost), fields: {}, handler: () => echoed });

/** The same modules without their schemas: every reply goes through JSON.stringify. */
const withoutSchemas = [...routeModules, echo].map((module: AnyRouteModule) =>
  Object.fromEntries(Object.entries(module).map(([name, def]) => [name, def && { ...def, reply: null }])),
);

describe('replies written from a schema', () => {
  let compiled: TestServer;
  let plain: TestServer;
  // The purchase addresses are signed: the two servers must share the secret for their replies to match.
  const env = { BRIMBO_LINK_SECRET: 'reply-schema-test-secret-0123456789' };
  beforeAll(async () => {
    [compiled, plain] = await Promise.all([createTestServer({ env, modules: [...routeModules, echo] }), createTestServer({ env, modules: withoutSchemas })]);
    // Share passwords are drawn at random when first used: the second server takes the first one's.
    const goods = await compiled.db.selectFrom('goods').select(['item_id', 'channal']).where('id', '=', 1).executeTakeFirstOrThrow();
    // Called only for its effect: the password for goods 1 has to exist before the table is read
    // on the next line.
    await compiled.postRaw('link/tkbGoodsInfo', { item_id: goods.item_id, uid: demoToken });
    const passwords = await compiled.db.selectFrom('share_passwords').selectAll().execute();
    // The second server's rows are replaced, not added to, so both tables end up equal.
    await plain.db.deleteFrom('share_passwords').execute();
    await plain.db.insertInto('share_passwords').values(passwords).execute();
    for (const server of [compiled, plain]) {
      await server.db.updateTable('deal_posts').set({ title: awkward[0], subtitle: awkward[2], mall: awkward[3] }).where('id', '=', 440).execute();
      // The title joins the first four texts, so one goods row carries quotes, control characters,
      // line separators and an emoji at once.
      await server.db.updateTable('goods').set({ title: awkward.slice(0, 4).join('') }).where('id', '=', 1).execute();
      // The awkward goods among the user's marks too.
      const marked = { item_id: goods.item_id, channal: String(goods.channal), uid: demoToken };
      // This route calls the goods' id and channel `goods_numiid` and `goods_type`, while
      // `items/addFoot` takes them under the names in `marked`. Without these two calls the like
      // and footprint lists would not be sure to hold the awkward goods.
      await server.postRaw('product/addLikeGoods', { goods_numiid: marked.item_id, goods_type: marked.channal, uid: demoToken });
      await server.postRaw('items/addFoot', marked);
    }
  });

  it('writes exactly what JSON.stringify writes, for texts of every kind', async () => {
    const response = await compiled.postRaw('test/echo');
    // The expected text fixes the key order too: `code`, `msg`, `data`, as the envelope's schema
    // lists them.
    expect(response.body).toBe(JSON.stringify({ code: 200, msg: 'ok', data: echoed }));
    // Parsing back shows that nothing was lost on the way, down to the lone surrogates and the
    // empty title.
    expect(JSON.parse(response.body).data.map((post: DealPost) => post.title)).toEqual(awkward);
  });

  it('answers every route with a schema byte for byte as without it', async () => {
    const goods = await compiled.db.selectFrom('goods').select(['item_id', 'channal']).where('id', '=', 1).executeTakeFirstOrThrow();
    const [tab] = (await compiled.call('service/navConfig', { key: 'meishi' })).data;
    // Values are strings, as form fields arrive. Several routes appear twice to reach different
    // answers, such as known and unknown goods, and some requests carry an `extra` field to show
    // that it changes nothing between the servers.
    const requests: Array<[RouteName, Record<string, string>]> = [
      ['haoJia/indexList', { page: '1' }],
      ['haoJia/indexList', { page: '2', after: '421' }],
      ['haoJia/manmanList', { page: '1', type: '必领好券' }],
      ['haoJia/manmanContent', { id: '440' }],
      ['index/index', {}],
      ['config/launchBanner', {}],
      ['config/webConfig', {}],
      ['Material/common_problem', {}],
      ['oauth/getbindconfig', { uid: demoToken }],
      ['poster/posterlist', { uid: demoToken }],
      ['index/ads', {}],
      ['link/tbkDetail', { type: 'goods', content: `https://item.taobao.com/item.htm?id=${goods.item_id}`, uid: demoToken }],
      ['link/tkbGoodsInfo', { item_id: goods.item_id, channal: String(goods.channal), uid: demoToken }],
      ['link/tkbGoodsInfo', { item_id: 'no-such-goods' }],
      ['link/zl', { type: 'chainTransfer', content: `拼单 https://item.taobao.com/item.htm?id=${goods.item_id} 好价`, uid: demoToken }],
      ['link/zl', { type: 'jump', uri: `https://item.taobao.com/item.htm?id=${goods.item_id}`, extra: 'ignored' }],
      ['goods/priceHistory', { item_id: goods.item_id, channal: String(goods.channal), days: '180' }],
      ['activity/getLink', { activity_id: 'eleme', img: awkward[0], title: '饿了么', type: 'request', uid: demoToken }],
      ['activity/getShenghuo', { brand: 'mt', campaign: 'daily' }],
      ['activity/getShenghuo', { brand: 'mt', campaign: 'more' }],
      ['service/index', {}],
      ['index/shenghuo', {}],
      ['index/waimai', { brand: 'ele', campaign: 'daily', extra: 'ignored' }],
      ['index/waimai', { brand: 'mt', campaign: 'more' }],
      ['index/couponcatelist', { pid: '0' }],
      ['search/hotWordList', {}],
      ['search/searchGoods', { page: '1', currentType: 'all', keywords: '', uid: demoToken }],
      ['Search/searchGoods', { cateid: '', keywords: '', currentType: 'jd', page: '1', orderKey: 'price' }],
      ['service/navConfig', { key: 'meishi' }],
      ['service/getGoodsList', { pageId: '1', cateid: String(tab.id), key: 'meishi', data: JSON.stringify(tab), uid: demoToken }],
      ['fx/index', { uid: demoToken }],
      ['fx/index', {}],
      ['fx/userinfo', { uid: demoToken }],
      ['fx/orderlist', { pageno: '1', status: '99', type: '', uid: demoToken }],
      ['fx/queryorderno', { orderno: 'no-such-order', uid: demoToken }],
      ['fx/income', { type: '2', uid: demoToken }],
      ['fx/incomeSeries', { uid: demoToken }],
      ['fx/teaminfo', { pageno: '1', uid: demoToken }],
      ['fx/right', { uid: demoToken }],
      ['product/likeList', { page: '1', uid: demoToken }],
      ['items/get_foot_list', { uid: demoToken }],
    ];
    const routes = new Set<string>();
    for (const [route, fields] of requests) {
      // The pair runs at the same time, but the requests go one after another, so neither server
      // gets ahead of the other in what it has stored.
      const [ours, theirs] = await Promise.all([compiled.postRaw(route, fields), plain.postRaw(route, fields)]);
      expect(ours.body, route).toBe(theirs.body);
      // A refusal has its bodies compared but does not count its route as covered.
      if (ours.json().code === 200) routes.add(route);
    }
    // There are 41 requests and six of them repeat a route, which leaves 35 names. Adding a new
    // route to the list means raising this number.
    expect(routes.size).toBe(35);
    // The awkward post and goods were among the replies.
    expect((await compiled.call('haoJia/indexList', { page: 1 })).data[0].title).toBe(awkward[0]);
    // Proves that the mark made in set-up was stored: two empty lists would have matched just as
    // well.
    expect((await compiled.call('items/get_foot_list', { uid: demoToken })).data[0].goods_title).toBe(awkward.slice(0, 4).join(''));
  });

  it('answers the picture uploads byte for byte as without a schema', async () => {
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#2a6' } }).png().toBuffer();
    for (const route of ['upload/avatar', 'upload/feedback'] as const) {
      const [ours, theirs] = await Promise.all([compiled, plain].map((server) => uploadTo(server, route, png, { uid: demoToken, filename: 'shot.png' })));
      // Both uploads must succeed, or equal error replies would pass the comparison below.
      expect(ours.json().code, route).toBe(200);
      expect(ours.body, route).toBe(theirs.body);
    }
  });
});

describe('account replies written from a schema', () => {
  // Tokens and tickets are drawn at random, so no second server answers the same: each reply is held to what its own
  // handler returned, written by JSON.stringify.
  const returned = new Map<string, unknown>();
  // The copy keeps each route's `auth`, `fields` and flags and replaces only the handler, so the
  // dispatcher still checks the request and picks the serialiser as usual.
  const recording = routeModules.map((module: AnyRouteModule) =>
    Object.fromEntries(
      Object.entries(module).map(([name, def]) => [
        name,
        def && {
          ...def,
          // Awaiting covers handlers that return a value as well as those that return a promise.
          // The outcome is passed on as the same object, so the reply is built from exactly what
          // was recorded.
          async handler(ctx: never) {
            const outcome = await def.handler(ctx);
            returned.set(name, outcome);
            return outcome;
          },
        },
      ]),
    ),
  );
  // Filled by `ask` after its checks pass, and compared at the end with the list of account
  // routes.
  const answered = new Set<string>();
  let server: TestServer;

  /** Sends the route's fields and checks its reply is byte for byte the handler's answer; answers the reply's data. */
  async function ask<R extends RouteName>(route: R, fields: Partial<Record<keyof RouteRequest<R>, string | number>>) {
    // Routes such as `ucenter/usertag` are asked more than once; clearing the entry stops an
    // earlier outcome from standing in for this one.
    returned.delete(route);
    const response = await server.post(route, fields as never);
    const outcome = returned.get(route);
    const { code, msg, data } = response.json<{ code: number; msg: string; data: unknown }>();
    expect(code, `${route}: ${msg}`).toBe(200);
    expect(outcome, route).not.toBeInstanceOf(Refusal);
    // Mirrors how the envelope is filled: an `Acceptance` brings its own message, while a plain
    // value is sent with `ok`.
    const sent = outcome instanceof Acceptance ? { code: 200, msg: outcome.msg, data: outcome.data as unknown } : { code: 200, msg: 'ok', data: outcome };
    expect(response.body, route).toBe(JSON.stringify(sent));
    answered.add(route);
    // The cast is not checked at run time. `token` and `ticket` are there only when the route's
    // reply has them, so callers read them just from those replies.
    return data as Record<string, unknown> & Record<'token' | 'ticket', string>;
  }

  /** Sends a code past the resend lock and answers it. */
  async function codeFor(phone: string, sendAction?: SmsAction, uid?: string): Promise<string> {
    // The clock moves on before each code, so several can go to one phone in a row without real
    // waiting.
    server.clock.advance(minuteMs);
    expect((await server.call('sendsms/getcode', { ...testDevice, phone, sendAction, uid })).code).toBe(200);
    return server.smsCode(phone);
  }

  beforeAll(async () => {
    server = await createTestServer({ modules: recording });
  });

  // `codeFor` is awaited while the fields are being built, so each code is sent before the request
  // that spends it.
  it('answers every account and member route exactly as its handler did', async () => {
    // The first number belongs to the main account and the second to the one made by registering;
    // the last two are the phoneless account's first and changed numbers.
    const [phone, registered, bound, changed] = ['13611110001', '13611110002', '13611110003', '13611110004'];
    const digest = (text: string) => createHash('sha256').update(text).digest('hex');
    let { token } = await ask('ucenter/login', { phone, smscode: await codeFor(phone, 'smslogin'), loginType: 1, ...testDevice });
    await ask('ucenter/getUserinfo', { uid: token });
    await ask('ucenter/chechYqcode', { yqcode: '0542' });
    await ask('ucenter/setInvite', { phone: '0542', smscode: '', uid: token });
    await ask('ucenter/register', { phone: registered, smscode: await codeFor(registered), password: digest('first'), yqcode: '0542', ...testDevice });

    // The reply brings a new token, which replaces the old one for the steps that follow. The
    // outer brackets are needed for a destructuring assignment to existing variables.
    ({ token } = await ask('ucenter/editPwd', { uid: token, smscode: await codeFor(phone, 'editpwd', token), password: digest('second') }));
    // Logging in with the second digest also shows that the password change took effect.
    ({ token } = await ask('ucenter/pwdLogin', { phone, password: digest('second'), ...testDevice }));

    // A quote and a backslash in the nickname give the serialiser something to escape.
    await ask('ucenter/updateInfo', { uid: token, nickname: '小"明"\\' });
    await ask('ucenter/usertag', { uid: token });
    await ask('ucenter/saveTag', { uid: token, gender: 1, isWed: 0, age: 2, occupation: 3, category: JSON.stringify([{ id: 1, title: '' }]) });
    // Asked before and after saving, so the schema meets both states. The category sent as
    // `[{"id":1,"title":""}]` comes back as the text `1`.
    expect(await ask('ucenter/usertag', { uid: token })).toMatchObject({ tag: { gender: 1, isWed: 0, age: 2, occupation: 3, category: '1' } });
    await ask('ucenter/sign', { uid: token });
    // The day signed just above must show in month 3: the test clock stands on its 2nd day, hence
    // `[2]`.
    expect(await ask('ucenter/signInfo', { uid: token, month: 3 })).toMatchObject({ todaySign: 1, signDate: [2] });
    await ask('ucenter/loadPush', { uid: token });
    await ask('ucenter/updatePushApp', { uid: token, income_push: 0, fans_push: 1, cash_push: 0, signin_push: 1, official_push: 0 });
    await ask('ucenter/feedback', { uid: token, content: '反馈内容五个字以上', contact: 'qq 10001' });
    // Feedback sent without pictures must come back with an empty list, not with the property left
    // out.
    expect(await ask('ucenter/feedbackList', { uid: token })).toMatchObject([{ content: '反馈内容五个字以上', pics: [] }]);

    await ask('ucenter/userfansCensus', { uid: demoToken });
    expect(await ask('ucenter/loadGroupNext', { uid: demoToken })).toHaveProperty('id');
    // Moves the main account to level 2, where there is no next group, so the route answers an
    // empty object. With the demo user's filled answer above, the schema has to write both shapes.
    await server.db.updateTable('users').set({ vip_level: 2 }).where('phone', '=', phone).execute();
    expect(await ask('ucenter/loadGroupNext', { uid: token })).toEqual({});
    await ask('ucenter/walletList', { uid: demoToken, pageno: 1, type: 'cash' });
    await ask('ucenter/bindAlipay', { uid: token, full_name: '张三', alipay: 'zs@example.com', smscode: await codeFor(phone, 'bindalipay', token) });
    expect(await ask('ucenter/loadAliPayInfo', { uid: token })).toEqual({ alipay: 'zs@example.com', full_name: '张三' });

    const users = createUsersRepository(server.db);
    // The user is written straight to the database without a phone and given a known token,
    // because `ucenter/bindphone` needs an account that has none yet.
    await users.setToken((await users.insert({ userid: '10000777', yqcode: 'WXONLY1', provider: 'weixin' })).id, 'phoneless-token');
    await ask('ucenter/bindphone', { uid: 'phoneless-token', phone: bound, smscode: await codeFor(bound, 'bindphone', 'phoneless-token') });
    // The code goes to the number bound a step earlier, and the ticket in the reply is what
    // `ucenter/changePhone` takes as proof of the old phone.
    const { ticket } = await ask('ucenter/checkOldPhone', { uid: 'phoneless-token', smscode: await codeFor(bound, 'oldphone', 'phoneless-token') });
    await ask('ucenter/changePhone', { uid: 'phoneless-token', ticket, phone: changed, smscode: await codeFor(changed, 'newphone', 'phoneless-token') });
    // Comes last for this account, and its code goes to the changed number.
    await ask('ucenter/cancelAccount', { uid: 'phoneless-token', smscode: await codeFor(changed, 'logout', 'phoneless-token') });
    // Back to the main account, which is named by phone and code alone, without a token.
    await ask('ucenter/resetPwd', { phone, smscode: await codeFor(phone, 'getpwd'), password: digest('third'), ...testDevice });

    // An account route added to the contract's schemas but not asked here fails this line. Both
    // lists are sorted, so the order of the steps does not matter.
    expect([...answered].sort()).toEqual(Object.keys(ucenterSchemas).sort());
    // Catches errors the server noted during the run even though each reply looked right.
    expect(server.errors).toEqual([]);
  });
});
