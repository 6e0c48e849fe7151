/*
 * Drives the favourites model on a test app whose server answers are scripted, and checks the
 * requests sent, the rows shown and the toasts. `open` signs a user in, puts the screen above the
 * member tab and lets the first load finish, so a test starts from a settled list. Where a later
 * request needs another answer, the reply is swapped before the action that sends it. The last two
 * cases cover the ties to the rest of the app: a favourite changed on another screen, and device
 * marks still joining the account.
 */
import { describe, expect, it } from 'vitest';
import type { MarkedGoods } from '../../../../contract';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { mergeDeviceMarks, noteFavouritesChanged } from '../../common/account-marks';
import { createGoodsMarks } from '../../common/footprints';
import { createLikeModel, dropBadge, likeTexts, removeLabel } from './index';

/**
 * `id` and `item_id` differ on purpose of use: paging and the removal from the list go by `id`,
 * the removal request by `item_id`. `liked(9)` has id 9 and item `item-9`, so a mix-up shows in
 * the asserted fields.
 */
const liked = (id: number): MarkedGoods => ({
  id, item_id: `item-${id}`, channal: 0, goods_title: `收藏${id}`, goods_img: `/img/goods/${id}.png`, price: 9.9, old_price: 19.9,
  coupon_price: 10, tkmoney: 1, save_money: 11, sales: 5, shop_type: '淘宝',
});
const shown = (rows: readonly MarkedGoods[]) => rows.map((row) => row.id);

/**
 * `prepare` runs after the member tab is up and before the favourites open, so what it sets going
 * is already under way when the first load starts. The stored token comes back as `uid` in the
 * requests.
 */
async function open(api: FakeReplies, prepare?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp({ stored: { taobaoke_userinfo: { token: 'tok-1' } }, api });
  await t.platform.router.switchTab('/pages/member/index');
  prepare?.(t);
  const page = await openPage(t, '/pages/like/index', createLikeModel);
  // The model starts its first load without awaiting it, so the request and its answer need this
  // to come through.
  await settle();
  return { ...t, page };
}

describe('favourites', () => {
  it('pages the favourites by the last one shown, until an empty page', async () => {
    // Page numbers start at 1: page 1 gives 9 and 8, page 2 gives 7, page 3 is empty.
    const pages = [[liked(9), liked(8)], [liked(7)], []];
    const t = await open({ 'product/likeList': (fields) => ({ code: 200, data: pages[Number(fields.page) - 1] ?? [] }) });
    expect(shown(t.page.tab.product)).toEqual([9, 8]);
    await t.page.paging.loadMore();
    await t.page.paging.loadMore();
    // The first request has no `after`; the next ones carry the id of the last row shown, 8 and
    // then 7. Page 2 held a single row and page 3 was still asked for, so a short page does not
    // end the list.
    expect(t.api.to('product/likeList').map((sent) => sent.fields)).toEqual([
      { page: '1', uid: 'tok-1' }, { page: '2', after: '8', uid: 'tok-1' }, { page: '3', after: '7', uid: 'tok-1' },
    ]);
    expect(shown(t.page.tab.product)).toEqual([9, 8, 7]);
    expect(t.page.tab).toMatchObject({ loadingText: '没有更多了', isNextStatus: false });
  });

  it('removes a favourite behind "请稍等", and the next page goes on from the last row still shown', async () => {
    const t = await open({ 'product/likeList': { code: 200, data: [liked(9), liked(8)] }, 'product/removeLike': { code: 200, msg: '操作成功', data: { is_like: false } } });
    // Not awaited yet, so that the indicator can be seen while the request is on its way.
    const removing = t.page.remove(liked(8));
    expect(t.platform.loadingOpen).toMatchObject({ title: '请稍等' });
    await removing;
    expect(t.api.to('product/removeLike').map((sent) => sent.fields)).toEqual([{ item_id: 'item-8', channal: '0', uid: 'tok-1' }]);
    expect(shown(t.page.tab.product)).toEqual([9]);
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual(['操作成功']);
    t.api.reply({ 'product/likeList': { code: 200, data: [] } });
    await t.page.paging.loadMore();
    // Row 8 is gone, so the cursor falls back to 9, while the page number still moves on to 2: a
    // removal does not restart the paging.
    expect(t.api.to('product/likeList').at(-1)?.fields).toMatchObject({ page: '2', after: '9' });
    expect(removeLabel(liked(9))).toBe('删除 收藏9');
  });

  it('removing the last row in sight asks for the first page again: the rest, or the empty list', async () => {
    const t = await open({ 'product/likeList': { code: 200, data: [liked(9)] }, 'product/removeLike': { code: 200, msg: '', data: { is_like: false } } });
    // Swapped after the first load and before the removal, so the reload that follows the removal
    // finds an empty account.
    t.api.reply({ 'product/likeList': { code: 200, data: [] } });
    await t.page.remove(liked(9));
    // One request comes from the opening, the other from the reload once no row is left;
    // restarting the paging brings it back to page 1.
    expect(t.api.to('product/likeList').map((sent) => sent.fields.page)).toEqual(['1', '1']);
    expect(t.page.tab).toMatchObject({ product: [], isNextStatus: false, loadingText: '没有更多了' });
    // The answer's `msg` is empty, so the model's own text stands in.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['操作成功']);
  });

  // In both cases `remove` returns before it filters the rows. The refusal has no message and
  // shows the `refusedText` the model hands to `submit`.
  it.each([
    ['a refusal', { code: 500, msg: '' }, '操作失败'],
    ['no answer', 'fail' as const, '系统繁忙,请重试'],
  ])('keeps the row after %s, saying so', async (_case, reply, toast) => {
    const t = await open({ 'product/likeList': { code: 200, data: [liked(9)] }, 'product/removeLike': reply });
    await t.page.remove(liked(9));
    expect(shown(t.page.tab.product)).toEqual([9]);
    expect(t.platform.toasts.map((x) => x.title)).toEqual([toast]);
  });

  // The badge needs exactly `true`: a row without `price_drop` (8) and one with `false` (7) both
  // give null.
  it('marks the favourites whose price dropped with "降价", and only those', async () => {
    const t = await open({ 'product/likeList': { code: 200, data: [{ ...liked(9), price_drop: true }, liked(8), { ...liked(7), price_drop: false }] } });
    expect(t.page.tab.product.map(dropBadge)).toEqual(['降价', null, null]);
  });

  it('with none, says so and leads to the home tab', async () => {
    const t = await open({ 'product/likeList': { code: 200, data: [] } });
    // `isFailed` tells an empty list from one that got no answer.
    expect(t.page.tab).toMatchObject({ product: [], isNextStatus: false, isFailed: false });
    expect(likeTexts.empty).toBe('还没有收藏的商品');
    await t.page.goHome();
    expect(t.platform.screens.top()?.path).toBe('/pages/index/index');
  });

  it('a list that got no answer offers the same page again', async () => {
    const t = await open({ 'product/likeList': 'fail' });
    expect(t.page.tab).toMatchObject({ isFailed: true, loadingText: '网络不可用，请检查网络后重试' });
    t.api.reply({ 'product/likeList': { code: 200, data: [liked(9)] } });
    await t.page.paging.retry();
    expect(shown(t.page.tab.product)).toEqual([9]);
  });

  it('asks again from page 1 when shown after a favourite changed elsewhere, and not otherwise', async () => {
    const t = await open({ 'product/likeList': { code: 200, data: [liked(9)] } });
    const detail = '/pages/detail/goodsinfo?item_id=item-9&channal=0';
    await t.platform.router.navigateTo(detail);
    // No change was noted during this visit, so `onShow` finds the version it last showed and asks
    // nothing.
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.api.to('product/likeList')).toHaveLength(1);
    t.api.reply({ 'product/likeList': { code: 200, data: [liked(10), liked(9)] } });
    await t.platform.router.navigateTo(detail);
    // Noted while the detail screen is on top; the list reloads when it is shown again and finds a
    // different version.
    noteFavouritesChanged(t.brimbo);
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.api.to('product/likeList').map((sent) => sent.fields.page)).toEqual(['1', '1']);
    expect(shown(t.page.tab.product)).toEqual([10, 9]);
  });

  it('waits for the device marks to join the account before asking for the list', async () => {
    let held: { release(): Promise<void> } | undefined;
    const t = await open({ 'product/mergeMarks': { code: 200, data: { likes: 1, foots: 0 } }, 'product/likeList': { code: 200, data: [liked(9)] } }, (app) => {
      createGoodsMarks(app.brimbo.cache, app.platform.timers.now).toggleFavourite({ item_id: 'item-9', channal: 0, goods_title: '', goods_img: '', price: 1 });
      // Held before the merge starts, so that the merge is still unanswered when the screen opens.
      held = app.api.hold('product/mergeMarks');
      void mergeDeviceMarks(app.brimbo);
    });
    // `open` has settled by now, yet no list was asked for: the first load is waiting for the
    // merge.
    expect(t.api.to('product/likeList')).toEqual([]);
    await held?.release();
    await settle();
    expect(t.api.sent.map((sent) => sent.route)).toEqual(['product/mergeMarks', 'product/likeList']);
    expect(shown(t.page.tab.product)).toEqual([9]);
  });
});
