/*
 * Follows favourites and footprints kept on the device from their ordering in time to their
 * hand-over to the account. The first part checks the times given to a list; the second signs a
 * guest in, with a fake clock and a fake server, and looks at what was sent and what the device
 * still holds. Marks leave the device once the server has answered 200, so a failed hand-over must
 * be repeated at the next launch.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReply } from '../../test/fake-api';
import { createTestApp } from '../../test/testing';
import { finishSignIn } from './account';
import { createGoodsMarks, timedMarks, type GoodsMark } from './footprints';

const goods = (item_id: string, at?: number): GoodsMark => ({ item_id, channal: 0, goods_title: `商品${item_id}`, goods_img: '', price: 9.9, at });
const user = { token: 'tok-1', userid: '10000009', nickname: '小明' };

describe('timedMarks', () => {
  // With the clock at 1000, a mark may not be later than the clock or than the mark before it. In
  // the last row 5000 is cut to 1000, 800 stands, and 950 becomes 799, one below its neighbour, so
  // sorting by time keeps the list's order.
  it.each<[string, GoodsMark[], Array<[string, number]>]>([
    ['times as kept', [goods('a', 900), goods('b', 500)], [['a', 900], ['b', 500]]],
    ['marks kept without times sit where the list has them', [goods('a'), goods('b', 500), goods('c')], [['a', 1000], ['b', 500], ['c', 499]]],
    ['a time ahead of the clock, or out of order, never comes above what the list puts first', [goods('a', 5000), goods('b', 800), goods('c', 950)], [['a', 1000], ['b', 800], ['c', 799]]],
  ])('%s', (_case, marks, expected) => {
    expect(timedMarks(marks, 1000).map((mark) => [mark.item_id, mark.at])).toEqual(expected);
  });

  it('leaves out a mark whose channel is no number', () => {
    expect(timedMarks([{ ...goods('a'), channal: 'x' }, goods('b')], 1000).map((mark) => mark.item_id)).toEqual(['b']);
  });
});

describe('the device marks at the sign-in', () => {
  /** A guest who marked `b` then `a` and looked at `c` then `a`, who then signs in. */
  async function guestSigningIn(mergeReply: FakeReply<'product/mergeMarks'>) {
    const t = createTestApp({ api: { 'product/mergeMarks': mergeReply } });
    const marks = createGoodsMarks(t.brimbo.cache, t.platform.timers.now);
    marks.toggleFavourite(goods('b'));
    // The clock moves between the marks so their times differ: favourite `b` at the start,
    // favourite `a` and footprint `c` 1000 later, footprint `a` after 2000.
    t.platform.clock.advance(1000);
    marks.toggleFavourite(goods('a'));
    marks.addFootprint(goods('c'));
    t.platform.clock.advance(1000);
    marks.addFootprint(goods('a'));
    t.brimbo.store.login(user);
    await finishSignIn(t.brimbo);
    // `finishSignIn` does not wait for the merge, so its answer has to be let in here.
    await settle();
    return { ...t, marks };
  }

  it('go to the account once, newest first with their times, and the device keeps none of them', async () => {
    const t = await guestSigningIn({ code: 200, data: { likes: 2, foots: 2 } });
    const [sent] = t.api.to('product/mergeMarks');
    const start = t.platform.timers.now() - 2000;
    expect(JSON.parse(sent.fields.likes)).toEqual([{ item_id: 'a', channal: 0, at: start + 1000 }, { item_id: 'b', channal: 0, at: start }]);
    expect(JSON.parse(sent.fields.foots)).toEqual([{ item_id: 'a', channal: 0, at: start + 2000 }, { item_id: 'c', channal: 0, at: start + 1000 }]);
    expect(sent.fields.uid).toBe(user.token);
    expect([t.marks.forAccount(), t.marks.isFavourite(goods('a'))]).toEqual([{ likes: [], foots: [] }, false]);

    // Signing in again, or the next launch, sends nothing more.
    await finishSignIn(t.brimbo);
    t.brimbo.start();
    await settle();
    expect(t.api.to('product/mergeMarks')).toHaveLength(1);
  });

  it.each([
    ['no answer', 'fail' as const],
    ['a refusal', { code: 400, msg: '参数 likes 格式不正确' }],
  ])('after %s stay on the device, and go with the next launch', async (_case, reply) => {
    const t = await guestSigningIn(reply);
    expect(t.marks.forAccount().likes.map((mark) => mark.item_id)).toEqual(['a', 'b']);
    t.api.reply({ 'product/mergeMarks': { code: 200, data: { likes: 2, foots: 2 } } });
    t.brimbo.start();
    await settle();
    // Two requests in all: the failed one at the sign-in and the repeat at the launch.
    expect(t.api.to('product/mergeMarks')).toHaveLength(2);
    expect(t.marks.forAccount()).toEqual({ likes: [], foots: [] });
  });

  it('send nothing when the device kept none', async () => {
    const t = createTestApp();
    t.brimbo.store.login(user);
    await finishSignIn(t.brimbo);
    t.brimbo.start();
    await settle();
    expect(t.api.to('product/mergeMarks')).toEqual([]);
  });
});
