// Compile-time checks, run by the server's type-check: every line marked @ts-expect-error must stay an error, so the
// typed test client and the route definitions keep catching wrong routes, fields and replies.
import { expectTypeOf } from 'vitest';
import type { DealPost, EarningsSummary, GoodsDetail, RouteName } from '../../contract/index.js';
import { text } from './fields.js';
import type { UserRow } from './db/schema.js';
import type { UnservedRoutes } from './routes/modules.js';
import { defineRoutes } from './routes/registry.js';
import { envelopeOf, type TestServer } from '../test/testing.js';

declare const server: TestServer;

export async function testClientChecks(): Promise<void> {
  // @ts-expect-error: a route outside the contract goes through postRaw
  await server.call('nope/nope');
  // @ts-expect-error: a field the route does not take
  await server.call('link/tkbGoodsInfo', { item_id: '1', itemId: '1' });
  // @ts-expect-error: a required field left out
  await server.call('link/tkbGoodsInfo', { channal: 0 });
  // @ts-expect-error: the fields of a route that requires some left out altogether
  await server.call('fx/userinfo');
  // @ts-expect-error: a word outside the route's fixed set
  await server.call('link/tbkDetail', { type: 'shop', content: 'x' });
  // @ts-expect-error: a number field given text that is no number
  await server.call('haoJia/indexList', { page: 'two' });
  // @ts-expect-error: a text field given a number
  await server.call('ucenter/chechYqcode', { yqcode: 542 });

  // Numbers travel as form text, so either spelling is fine; optional fields may be left out.
  await server.call('haoJia/indexList', { page: 2 });
  await server.call('haoJia/indexList', { page: '2' });
  await server.call('fx/index');
  await server.postRaw('probe/anything', { page: 'two' });

  const detail = await server.call('link/tkbGoodsInfo', { item_id: '1' });
  expectTypeOf(detail.data).toEqualTypeOf<GoodsDetail>();
  // @ts-expect-error: a reply read as the wrong type
  const title: number = detail.data.goods_title;
  // @ts-expect-error: a reply read as another route's record
  const posts: DealPost[] = (await server.call('fx/index')).data;

  const response = await server.post('fx/index', { uid: 'token' });
  expectTypeOf(envelopeOf(response).data).toEqualTypeOf<EarningsSummary>();
  // @ts-expect-error: the envelope of a typed reply is typed too
  const card: GoodsDetail = envelopeOf(response).data;
  void [title, posts, card];
}

export function routeDefinitionChecks(): void {
  defineRoutes({
    // @ts-expect-error: a name outside the contract
    'nope/nope': { handler: () => null },
  });
  defineRoutes({
    'ucenter/chechYqcode': {
      // @ts-expect-error: a route takes its field rules from its schema, never rules of its own
      fields: { yqcode: text() },
      handler: () => ({ nickname: '', headimg: '' }),
    },
  });
  defineRoutes({
    'ucenter/chechYqcode': {
      handler: ({ fields }) => {
        expectTypeOf(fields).toEqualTypeOf<{ yqcode: string }>();
        return { nickname: fields.yqcode, headimg: '' };
      },
    },
  });
  defineRoutes({
    'ucenter/chechYqcode': {
      // @ts-expect-error: a reply that is not the route's
      handler: () => ({ nickname: '' }),
    },
  });
  defineRoutes({
    // @ts-expect-error: a route whose request requires `uid` acts for a signed-in user
    'fx/userinfo': { handler: () => ({}) },
  });
  defineRoutes({
    // @ts-expect-error: a route without `uid` has no caller to look up
    'config/webConfig': { auth: 'optional', handler: () => ({}) },
  });
  defineRoutes({
    'fx/index': {
      auth: 'optional',
      handler: ({ user }) => {
        expectTypeOf(user).toEqualTypeOf<UserRow | null>();
        return { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 0, icons: [] };
      },
    },
    // Answering the same for everyone, a route may take `uid` and leave it alone.
    'index/ads': { auth: false, handler: () => ({}) },
  });
}

export function routeTableChecks(): void {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a value only so that `typeof` can take its table apart
  const partial = [defineRoutes({ 'config/webConfig': { handler: () => ({}) } })];
  expectTypeOf<UnservedRoutes<typeof partial>>().toEqualTypeOf<Exclude<RouteName, 'config/webConfig'>>();
}
