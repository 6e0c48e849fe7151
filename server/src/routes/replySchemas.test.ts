/*
 * Two test servers run the same routes, one writing its replies with serialisers compiled from
 * schemas and the other with JSON.stringify, and each pair of replies must match as raw text.
 * Set-up first makes the databases agree on what is random, then plants awkward texts in rows that
 * later requests read. A route defined only here returns such texts straight from memory, so the
 * serialiser is also tried with no database in between. Two matching refusals would prove nothing
 * about a schema, so success codes are checked as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DealPost, RouteName } from '../../../contract/index.js';
import { createTestServer, demoToken, type TestServer } from '../../test/testing.js';
import { routeModules } from './modules.js';
import { defineRoute, type AnyRouteModule } from './registry.js';
import { Type } from '@sinclair/typebox';
import { DealPost as dealPost } from '../../../contract/records/goods.js';
import sharp from 'sharp';
import { uploadTo } from '../../test/uploads.js';

// Texts a hand-written or compiled serialiser gets wrong: quotes and backslashes, control characters, the two line
// separators JSON allows raw but JavaScript once did not, characters outside the BMP, and lone surrogates.
const awkward = ['"quoted" \\back\\slash/', 'tab\tnew\nline\r\u0001\u001f\u007f', 'sep\u2028par\u2029', '😀 表情 é', '</script><!--', 'lone \ud83d and \udca9', ''];

/**
 * One post per text, with ids 1 to 7. `slice(1)` cuts the subtitles in awkward places: the quoted
 * text loses its opening quote, and the emoji text begins with the second half of its surrogate
 * pair.
 */
const echoed: DealPost[] = awkward.map((title, index) => ({
  id: index + 1, pic: title, pic_width: 1, pic_height: 2, title, subtitle: title.slice(1), mall: '', push_time: '03-02 10:00', is_like: 0, like_num: 0, views: -1, path: '/',
}));

/**
 * `registerModules` takes a definition's own `reply` ahead of the contract's schema. With no
 * `auth` the route is public, so it can be called without a token.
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
    // The reply is not used: the request makes the first server draw the password for goods 1, so
    // that it is in the table when the rows are copied.
    await compiled.postRaw('link/tkbGoodsInfo', { item_id: goods.item_id, uid: demoToken });
    const passwords = await compiled.db.selectFrom('share_passwords').selectAll().execute();
    // Emptying the table first leaves the second server with exactly the copied rows and nothing
    // for them to clash with.
    await plain.db.deleteFrom('share_passwords').execute();
    await plain.db.insertInto('share_passwords').values(passwords).execute();
    // Both databases need the same edits, or the bodies would differ for reasons other than the
    // serialiser. Post 440 and goods 1 are rows the requests below ask for.
    for (const server of [compiled, plain]) {
      await server.db.updateTable('deal_posts').set({ title: awkward[0], subtitle: awkward[2], mall: awkward[3] }).where('id', '=', 440).execute();
      await server.db.updateTable('goods').set({ title: awkward.slice(0, 4).join('') }).where('id', '=', 1).execute();
    }
  });

  it('writes exactly what JSON.stringify writes, for texts of every kind', async () => {
    const response = await compiled.postRaw('test/echo');
    // Comparing the text and not the parsed value matters: a raw and an escaped U+2028 parse to
    // the same string but are different bytes.
    expect(response.body).toBe(JSON.stringify({ code: 200, msg: 'ok', data: echoed }));
    expect(JSON.parse(response.body).data.map((post: DealPost) => post.title)).toEqual(awkward);
  });

  it('answers every route with a schema byte for byte as without it', async () => {
    const goods = await compiled.db.selectFrom('goods').select(['item_id', 'channal']).where('id', '=', 1).executeTakeFirstOrThrow();
    // The first tab is sent back to `service/getGoodsList` below, both as its id and as JSON text.
    const [tab] = (await compiled.call('service/navConfig', { key: 'meishi' })).data;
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
      ['fx/teaminfo', { pageno: '1', uid: demoToken }],
      ['fx/right', { uid: demoToken }],
    ];
    // Holds names, not requests, so a route asked twice, such as `fx/index` with and without a
    // token, counts once.
    const routes = new Set<string>();
    for (const [route, fields] of requests) {
      // Each request reaches both servers before the next one starts, so their databases have been
      // through the same requests at every comparison.
      const [ours, theirs] = await Promise.all([compiled.postRaw(route, fields), plain.postRaw(route, fields)]);
      expect(ours.body, route).toBe(theirs.body);
      // The bodies are compared whatever the code, but only a success is written through the reply
      // schema, so only a success counts the route as covered.
      if (ours.json().code === 200) routes.add(route);
    }
    // The list has 35 requests, five of them second calls to a route, which leaves 30 names;
    // `search/searchGoods` and `Search/searchGoods` count as two. A listed route that never
    // succeeds makes the number fall short.
    expect(routes.size).toBe(30);
    // The awkward post and goods were among the replies.
    expect((await compiled.call('haoJia/indexList', { page: 1 })).data[0].title).toBe(awkward[0]);
  });

  it('answers the picture uploads byte for byte as without a schema', async () => {
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#2a6' } }).png().toBuffer();
    for (const route of ['upload/avatar', 'upload/feedback'] as const) {
      const [ours, theirs] = await Promise.all([compiled, plain].map((server) => uploadTo(server, route, png, { uid: demoToken, filename: 'shot.png' })));
      // Checked before the bodies, since two identical refusals would also match.
      expect(ours.json().code, route).toBe(200);
      expect(ours.body, route).toBe(theirs.body);
    }
  });
});
