// Compiled by the type-check, never run: each line marked @ts-expect-error must stay an error, so the contract keeps
// catching a wrong route, a wrong field and a reply used as the wrong type.
import type { Request } from './httpRequest';
import type { FakeReplies } from '../../test/fake-api';
import { createPaging, createTab } from './paging';
import type { Brimbo } from './brimbo';

export async function contractChecks(request: Request, brimbo: Brimbo) {
  // @ts-expect-error a route that is not in the contract
  await request.post('goods/list', {});
  // @ts-expect-error a field the route does not take
  await request.post('fx/userinfo', { uid: 't', page: 1 });
  // @ts-expect-error a required field left out
  await request.post('ucenter/chechYqcode', {});
  // @ts-expect-error the platform code travels as a number
  await request.post('link/tkbGoodsInfo', { item_id: '1', channal: '0' });
  // @ts-expect-error a service entry without its activity cannot ask for a link
  await request.post('activity/getLink', { img: '', title: '', type: 'page' });

  // The client sends the session's token as `uid` when a call leaves it out.
  await request.post('fx/userinfo', {});
  // @ts-expect-error the token is text
  await request.post('fx/userinfo', { uid: 7 });
  const card = await request.post('fx/userinfo', { uid: 't' });
  // @ts-expect-error the member card has no such field
  void card.data.balance;
  const feed = await request.post('haoJia/indexList', { page: 1 });
  // @ts-expect-error a list reply is not a record
  void feed.data.title;
  // @ts-expect-error an outside call needs an absolute address
  await request.getOutside('suggest', 'sug', { code: 'utf-8', q: 'x', callback: '', k: 1 });

  // @ts-expect-error the fake API's table is typed by route
  const wrongReply: FakeReplies = { 'fx/userinfo': { code: 200, data: [] } };
  // @ts-expect-error nor may it name a route outside the contract
  const unknownRoute: FakeReplies = { 'goods/list': { code: 200 } };

  // @ts-expect-error only routes that answer a list can be paged
  createPaging({ brimbo, route: 'fx/userinfo', tabs: [createTab('a', 1)] });
  return [wrongReply, unknownRoute];
}
