/*
 * Exercises the goods detail screen and its share page through their models, against a fake
 * platform and fake server replies. A test builds an app, opens a page by its address, lets
 * pending work settle, then acts on the model and checks its state and what the fakes recorded:
 * requests, toasts, indicator, screen stack and opened addresses. Pages opened within one test
 * share that app, so kept copies, favourites and footprints carry over from one opening to the
 * next. Timed steps wait until the test advances the fake clock, and promises that depend on such
 * a step are awaited after it.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsDetail } from '../../../../contract';
import { settle, type FakeReplies, type FakeReply } from '../../../test/fake-api';
import { createTestApp, lapsedFor, openPage } from '../../../test/testing';
import { lapsedText } from '../../store';
import { couponWithUnit, createGoodsDetailModel, detailTexts, hasCoupon, higherGradeLine } from './goodsinfo';
import { createShareModel } from './share_profits';
import { noWechatText } from '../../common/wechat';

/**
 * The money fields agree with each other: 99.9 less the coupon of 10 is 89.9, 3 × 1.5 is 4.5, and
 * 10 + 4.5 is 14.5. Overrides are spread last and nothing is recalculated, so `detail({ tkmoney: 3
 * })` still carries all_money 14.5.
 */
const detail = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  item_id: '652312908734', channal: 0, small_images: ['/img/goods/a.svg', '/img/goods/b.svg'], goods_title: '透气运动鞋',
  price: 89.9, old_price: 99.9, coupon_price: 10, base_money: 3, ratio: 1.5, tkmoney: 4.5, all_money: 14.5,
  content: ['/img/goods/a-1.svg'], show_gaoji: true, gj_all_money: 6.2, click_url: 'http://shop.test/shop/item/652312908734?u=1&s=x',
  tkl: '【透气运动鞋】券后89.9 ￥Ab3dEf9hIj2￥', goods_img: '/img/goods/a.svg', ...over,
});

/**
 * Replies are merged by route with the test's own last, so naming a route replaces its whole
 * default reply and leaves the other defaults in place. Signed in means a stored token, which the
 * requests below carry as `uid`.
 */
function app(api: FakeReplies = {}, signedIn = true) {
  return createTestApp({
    stored: signedIn ? { taobaoke_userinfo: { token: 'tok', userid: 1 } } : {},
    api: { 'link/tkbGoodsInfo': { code: 200, data: detail() }, 'agent/applyInfo': { code: 200 }, 'link/tbkDetail': { code: 404 }, ...api },
  });
}

describe('goods detail', () => {
  // The home tab is opened first so that going back from the detail screen has somewhere to land.
  // `onLoad` starts the load without handing back its promise, hence the `settle()` before the
  // page is returned. Passing `undefined` for the query picks the default address.
  async function open(query = '?item_id=652312908734&channal=0', api: FakeReplies = {}, signedIn = true) {
    const t = app(api, signedIn);
    t.platform.clipboardText = '';
    await t.platform.router.switchTab('/pages/index/index');
    const page = await openPage(t, `/pages/detail/goodsinfo${query}`, createGoodsDetailModel);
    await settle();
    return { ...t, page };
  }

  it('goes back at once without item_id', async () => {
    // The parameter is `itemid`, not `item_id`, so `onLoad` finds no id and goes back before
    // `load` is reached; no request may go out.
    const t = await open('?itemid=1&goods_type=1');
    expect(t.platform.screens.stack().map((s) => s.path)).toEqual(['/pages/index/index']);
    expect(t.api.to('link/tkbGoodsInfo')).toEqual([]);
  });

  it('loads the record for the user behind the indicator', async () => {
    const t = await open();
    // `uid` is the stored token 'tok', not the stored userid 1.
    expect(t.api.to('link/tkbGoodsInfo')[0].fields).toEqual({ item_id: '652312908734', channal: '0', uid: 'tok' });
    // `swiperCurrent` counts from one for display while the swiper's index counts from zero: index
    // 1 gives 2 below.
    expect(t.page.state).toMatchObject({ isLoading: false, swiperCurrent: 1 });
    expect(t.platform.loadingOpen).toBeNull();
    t.page.swiperChanged(1);
    expect(t.page.state.swiperCurrent).toBe(2);
  });

  describe('when the goods does not come', () => {
    // Both tests below run through these rows. Trouble with the network or the server becomes
    // 'offline' or 'busy', which allow a kept copy to be shown; a 404 answer is the server's own
    // refusal and does not. An empty message falls back to `detailTexts.refused` because `load`
    // joins the two with `||`.
    const failures: Array<[string, FakeReply<'link/tkbGoodsInfo'>, { kind: string; text: string }]> = [
      ['no network', 'fail', { kind: 'offline', text: '网络不可用，请检查网络后重试' }],
      ['no answer in time', 'timeout', { kind: 'busy', text: '网络繁忙，点击重试' }],
      ['a server breakdown', { code: 500, msg: 'Internal Server Error' }, { kind: 'busy', text: '网络繁忙，点击重试' }],
      ["a proxy's error page", { status: 502, body: '<html>Bad Gateway</html>' }, { kind: 'busy', text: '网络繁忙，点击重试' }],
      ['an unknown goods', { code: 404, msg: '商品不存在或已下架' }, { kind: 'refused', text: '商品不存在或已下架' }],
      ['a refusal without its message', { code: 404, msg: '' }, { kind: 'refused', text: detailTexts.refused }],
    ];

    it.each(failures)('never seen, with %s: it says what happened, and "重新加载" asks again', async (_n, reply, failure) => {
      const t = await open(undefined, { 'link/tkbGoodsInfo': reply });
      // `isLoading` stays true after a failure with no copy to fall back on, since `show` is what
      // clears it. The screen has to tell this state from a running load by `failure`.
      expect(t.page.state).toMatchObject({ isLoading: true, goodsDetail: null, failure, isKept: false });
      expect(t.platform.toasts).toEqual([]);
      expect(t.platform.loadingOpen).toBeNull();

      t.api.reply({ 'link/tkbGoodsInfo': { code: 200, data: detail() } });
      // Not awaited yet, so that the indicator can be seen while the request is still out.
      const reloading = t.page.reload();
      expect(t.platform.loadingOpen).toMatchObject({ title: '加载中' });
      await reloading;
      expect(t.api.to('link/tkbGoodsInfo')).toHaveLength(2);
      expect(t.page.state).toMatchObject({ isLoading: false, failure: null, isKept: false, goodsDetail: { goods_title: '透气运动鞋' } });
      expect(t.page.keptNotice()).toBe('');
    });

    it.each(failures)('seen before, with %s: the goods as last seen under a notice, unless the server says it is gone', async (_n, reply, failure) => {
      const t = await open();
      t.api.reply({ 'link/tkbGoodsInfo': reply });
      // A second opening gets a new model whose `goodsDetail` is null, so whatever it shows after
      // a failure must come from the copy that the first load stored with `keepDetail`.
      const again = await openPage(t, '/pages/detail/goodsinfo?item_id=652312908734&channal=0', createGoodsDetailModel);
      await settle();
      if (failure.kind === 'refused') {
        expect(again.state).toMatchObject({ goodsDetail: null, isKept: false, failure });
        // Gone is gone: not shown from the copy either when the network fails next time.
        t.api.reply({ 'link/tkbGoodsInfo': 'fail' });
        // The refusal made `fail` call `forgetDetail`, so this offline failure finds neither a
        // shown record nor a kept one, and `goodsDetail` stays null.
        await again.reload();
        expect(again.state).toMatchObject({ goodsDetail: null, failure: { kind: 'offline' } });
        return;
      }
      // `failure` and `isKept` are set together here: `show(kept, true)` leaves the failure
      // standing because `keptNotice` picks its text by the failure's kind.
      expect(again.state).toMatchObject({ isLoading: false, isKept: true, failure, goodsDetail: { goods_title: '透气运动鞋', price: 89.9 } });
      // What buying and sharing need is asked afresh, never taken from the copy.
      expect(again.state.goodsDetail).toMatchObject({ click_url: '', tkl: '' });
      expect(again.keptNotice()).toBe(failure.kind === 'offline' ? '网络不可用，显示的是上次的内容' : '网络繁忙，显示的是上次的内容');

      t.api.reply({ 'link/tkbGoodsInfo': { code: 200, data: detail({ price: 79.9 }) } });
      // A fresh record replaces the copy and clears both marks of staleness. The changed price,
      // 79.9 against 89.9, proves that the new reply is what shows.
      await again.reload();
      expect(again.state).toMatchObject({ isKept: false, failure: null, goodsDetail: { price: 79.9, click_url: detail().click_url } });
      expect(again.keptNotice()).toBe('');
    });

    it('a copy is kept for the address the goods was opened with only', async () => {
      const t = await open();
      t.api.reply({ 'link/tkbGoodsInfo': 'fail' });
      // The item is the same but the channel differs. Copies are stored under `item_id` and
      // `channal` together, so the one kept for channel 0 must not appear for channel 2.
      const other = await openPage(t, '/pages/detail/goodsinfo?item_id=652312908734&channal=2', createGoodsDetailModel);
      await settle();
      expect(other.state).toMatchObject({ goodsDetail: null, failure: { kind: 'offline' } });
    });
  });

  it('a sign-in the server no longer knows: one sign-out with one message, the goods asked again and shown signed out', async () => {
    const t = await open(undefined, { 'link/tkbGoodsInfo': lapsedFor('tok', { code: 200, data: detail({ tkmoney: 3 }) }) });
    // `postAsViewer` repeats the request without the lapsed token: the first carries 'tok', the
    // second no uid at all.
    expect(t.api.to('link/tkbGoodsInfo').map((s) => s.fields.uid)).toEqual(['tok', undefined]);
    expect(t.page.state).toMatchObject({ isLoading: false, goodsDetail: { tkmoney: 3 } });
    expect(t.platform.toasts.map((x) => x.title)).toEqual([lapsedText]);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.brimbo.store.state.hasLogin).toBe(false);
    // The buttons must follow the sign-out as well: the goods are still shown, but `share` now
    // meets the gate as a guest and ends at the sign-in.
    await t.page.share();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
  });

  // Two separate rules: `hasCoupon` decides whether the row shows and `couponWithUnit` formats the
  // value even when it does not, giving '0元' for zero. The unit depends on the channel alone, so
  // 8.5 in channel 5 reads '8.5折' and 20 in channel 2 reads '20元'.
  it.each([
    [{ coupon_price: 0, channal: 0 }, false, '0元'],
    [{ coupon_price: 0, channal: 1 }, false, '0元'],
    [{ coupon_price: 8.5, channal: 5 }, true, '8.5折'],
    [{ coupon_price: 20, channal: 2 }, true, '20元'],
  ])('coupon %j: row shown %j, value %s', (d, shown, text) => {
    expect(hasCoupon(d)).toBe(shown);
    expect(couponWithUnit(d)).toBe(text);
  });

  // Both conditions must hold: the server's flag and an amount above zero. The amount goes into
  // the line as it came, without rounding or padding, so 29.7 does not become 29.70.
  it.each<[Pick<GoodsDetail, 'show_gaoji' | 'gj_all_money'>, string]>([
    [{ show_gaoji: true, gj_all_money: 0.24 }, '此商品高级账号收益为¥0.24'],
    [{ show_gaoji: true, gj_all_money: 29.7 }, '此商品高级账号收益为¥29.7'],
    [{ show_gaoji: false, gj_all_money: 0.24 }, ''],
    [{ show_gaoji: true, gj_all_money: 0 }, ''],
  ])('higher-grade line for %j: %j', (d, line) => {
    expect(higherGradeLine(d)).toBe(line);
  });

  it('sharing a JD goods skips the binding check', async () => {
    // The reply is overridden along with the address because `share` takes the item and channel
    // from the loaded record, not from the query.
    const t = await open('?item_id=1&channal=2', { 'link/tkbGoodsInfo': { code: 200, data: detail({ item_id: '1', channal: 2 }) } });
    await t.page.share();
    await settle();
    expect(t.api.to('agent/applyInfo')).toEqual([]);
    expect(t.platform.screens.top()?.url).toBe('/pages/detail/share_profits?item_id=1&channal=2');
  });

  it('sharing a Taobao goods without the authorisation opens the prompt', async () => {
    const t = await open(undefined, { 'agent/applyInfo': { code: 401 } });
    // Held without awaiting, so the test can look at the open prompt and close it before waiting
    // for the share to end. Closing it counts as a no: the share page is not opened.
    const sharing = t.page.share();
    await settle();
    expect(t.page.bindTaobao.state.isOpen).toBe(true);
    expect(t.platform.screens.top()?.path).toBe('/pages/detail/goodsinfo');
    t.page.bindTaobao.close();
    await sharing;
    expect(t.platform.screens.top()?.path).toBe('/pages/detail/goodsinfo');
  });

  it('sharing signed out opens the sign-in hub', async () => {
    const t = await open(undefined, {}, false);
    await t.page.share();
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
  });

  it('buying shows 跳转中 and hands the goods to the purchase flow', async () => {
    const t = await open();
    // Started without awaiting so the masked indicator can be checked before `settle()` lets the
    // purchase flow run on and open the record's `click_url`.
    void t.page.buy();
    expect(t.platform.loadingOpen).toMatchObject({ title: '跳转中', mask: true });
    await settle();
    expect(t.platform.opened).toEqual([detail().click_url]);
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('a short pull does nothing; a full one, or the footprints button, shows the goods a guest looked at before', async () => {
    const t = await open(undefined, {}, false);
    // Footprints are built from the reply's `item_id`, not the one in the address, so this opening
    // adds no entry for '2'.
    await openPage(t, '/pages/detail/goodsinfo?item_id=2&channal=2', createGoodsDetailModel);
    t.api.reply({ 'link/tkbGoodsInfo': { code: 200, data: detail({ item_id: '3', goods_title: '保温杯' }) } });
    const page = await openPage(t, '/pages/detail/goodsinfo?item_id=3&channal=0', createGoodsDetailModel);
    await settle();
    // A pull counts when its distance is strictly greater than the view height: 30 against 60
    // leaves `refreshFlag` false and `released` returns at once, while 90 against 60 sets it.
    page.pullingDown({ pullingDistance: 30, viewHeight: 60 });
    page.released();
    expect(page.state).toMatchObject({ refreshing: false, refreshText: '下拉查看浏览足迹' });
    page.pullingDown({ pullingDistance: 90, viewHeight: 60 });
    expect(page.state.refreshText).toBe('释放查看浏览足迹');
    page.released();
    expect(page.state).toMatchObject({ refreshing: true, refreshText: '我的足迹...' });
    // Exactly `footprintPause`. The timer resets the pull state and then opens the list, so
    // `refreshing` is already false when the footprints show.
    t.platform.clock.advance(300);
    expect(page.state.refreshing).toBe(false);
    expect(page.state.isFootprintsOpen).toBe(true);
    // The goods on screen, '3', is filtered out of its own list by `others`.
    expect(page.state.footprints.map((g) => g.item_id)).toEqual(['652312908734']);
    // Without a finger: the button shows the same list at once.
    page.closeFootprints();
    page.openFootprints();
    expect(page.state).toMatchObject({ isFootprintsOpen: true, refreshing: false });
    expect(page.state.footprints.map((g) => g.item_id)).toEqual(['652312908734']);
  });

  it('"收藏" marks and unmarks the goods of a guest on the device, kept across openings', async () => {
    const t = await open(undefined, {}, false);
    await t.page.toggleFavourite();
    expect(t.page.state.isFavourite).toBe(true);
    // A new model on the same app: the star can be set here only if `show` reads it back from the
    // device marks.
    const again = await openPage(t, '/pages/detail/goodsinfo?item_id=652312908734&channal=0', createGoodsDetailModel);
    await settle();
    expect(again.state.isFavourite).toBe(true);
    await again.toggleFavourite();
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['已收藏', '已取消收藏']);
    // A guest's footprints and favourites must not reach the account routes, neither on opening
    // nor on tapping.
    expect(t.api.sent.filter((sent) => sent.route.startsWith('product/') || sent.route.startsWith('items/'))).toEqual([]);
  });

  describe('signed in, the marks are the account\'s', () => {
    const liked = { 'link/tkbGoodsInfo': { code: 200, data: detail({ is_like: true }) }, 'items/addFoot': { code: 200 } } satisfies FakeReplies;
    // Reads the device storage directly. `undefined` for both keys means nothing was written
    // there, so an account's marks do not mix with a guest's.
    const deviceMarks = (t: { platform: { store: Map<string, unknown> } }) => [t.platform.store.get('goods_favourites'), t.platform.store.get('goods_footprints')];

    it('opening records the footprint on the account, and the star shows the account\'s favourite', async () => {
      const t = await open(undefined, liked);
      expect(t.api.to('items/addFoot').map((sent) => sent.fields)).toEqual([{ item_id: '652312908734', channal: '0', uid: 'tok' }]);
      // The star comes from `is_like` in the goods record itself, so no further request is needed
      // for it.
      expect(t.page.state.isFavourite).toBe(true);
      expect(deviceMarks(t)).toEqual([undefined, undefined]);
    });

    it('"收藏" flips the favourite behind "请稍等" and says the server\'s word; a refusal changes nothing', async () => {
      // The star starts as true from `liked`; the new value is taken from the reply's `is_like`,
      // not worked out by flipping the old one.
      const t = await open(undefined, { ...liked, 'product/addLikeGoods': { code: 200, msg: '操作成功', data: { is_like: false } } });
      const tapping = t.page.toggleFavourite();
      // A second tap while the first is out sends nothing.
      void t.page.toggleFavourite();
      expect(t.platform.loadingOpen).toMatchObject({ title: '请稍等' });
      await tapping;
      // One entry despite two taps. The expected values are strings, and `goods_yprice` carries
      // the old price while `goods_price` carries the price after the coupon.
      expect(t.api.to('product/addLikeGoods').map((sent) => sent.fields)).toEqual([{
        goods_numiid: '652312908734', goods_type: '0', goods_title: '透气运动鞋', goods_picture: '/img/goods/a.svg',
        coupon_money: '10', goods_yprice: '99.9', goods_price: '89.9', uid: 'tok',
      }]);
      expect(t.page.state.isFavourite).toBe(false);
      expect(t.platform.loadingOpen).toBeNull();

      t.api.reply({ 'product/addLikeGoods': { code: 404, msg: '' } });
      await t.page.toggleFavourite();
      t.api.reply({ 'product/addLikeGoods': 'fail' });
      await t.page.toggleFavourite();
      expect(t.page.state.isFavourite).toBe(false);
      // In order: the server's own message, the fallback for a refusal with an empty message, and
      // the text for a request that failed. After the last two `submit` yields no reply, so the
      // star is left alone.
      expect(t.platform.toasts.map((x) => x.title)).toEqual(['操作成功', '操作失败', '系统繁忙,请重试']);
      expect(deviceMarks(t)).toEqual([undefined, undefined]);
    });

    it("the footprints are the account's, without this goods, asked again when they do not come", async () => {
      const t = await open(undefined, { ...liked, 'items/get_foot_list': 'fail' });
      // The list is emptied and the status set to 'loading' before the first wait, so both can be
      // checked without settling.
      t.page.openFootprints();
      expect(t.page.state).toMatchObject({ isFootprintsOpen: true, footprintsStatus: 'loading' });
      await settle();
      expect(t.page.state.footprintsStatus).toBe('failed');
      const other = { ...detail({ item_id: '3', goods_title: '保温杯' }), id: 8, save_money: 1, sales: 0, shop_type: '' };
      // The account's list includes the goods now open; `others` drops it by `item_id`, leaving
      // just '3'.
      t.api.reply({ 'items/get_foot_list': { code: 200, data: [{ ...detail(), id: 9, save_money: 1, sales: 0, shop_type: '' }, other] } });
      await t.page.retryFootprints();
      expect(t.page.state).toMatchObject({ footprintsStatus: 'ready', footprints: [other] });
      expect(t.api.to('items/get_foot_list').at(-1)?.fields).toEqual({ uid: 'tok' });
    });
  });

  it('closing the screen closes the binding prompt', async () => {
    const t = await open(undefined, { 'agent/applyInfo': { code: 401 } });
    const sharing = t.page.share();
    await settle();
    // The home tab lies beneath, so this leaves the detail screen. The prompt has to close with
    // it, which also lets the pending `share` finish.
    await t.platform.router.navigateBack(1);
    expect(t.page.bindTaobao.state.isOpen).toBe(false);
    await sharing;
  });
});

describe('share page', () => {
  // Opens the share page directly, signed in by default; it asks for the goods itself through the
  // same route as the detail screen.
  async function open(api: FakeReplies = {}) {
    const t = app(api);
    const page = await openPage(t, '/pages/detail/share_profits?item_id=652312908734&channal=0', createShareModel);
    await settle();
    return { ...t, page };
  }

  it('lists the pictures unselected; a second tap clears a check mark', async () => {
    const t = await open();
    // The entries follow the order of `small_images`, and `toggleImage` addresses them by that
    // index.
    expect(t.page.state.otherImportImage).toEqual([{ url: '/img/goods/a.svg', isSelectTrue: false }, { url: '/img/goods/b.svg', isSelectTrue: false }]);
    t.page.toggleImage(0);
    t.page.toggleImage(0);
    expect(t.page.state.otherImportImage[0].isSelectTrue).toBe(false);
  });

  it('saving with nothing selected says so, without an indicator', async () => {
    const t = await open();
    t.page.save();
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['请至少选择一个图片']);
    // The selection is checked before any indicator opens; one opened here would have no fetch to
    // close it.
    expect(t.platform.calls.some((c) => c.method === 'loading')).toBe(false);
  });

  it('saves two pictures, the indicator closing after both fetches', async () => {
    const t = await open();
    t.page.toggleImage(0);
    t.page.toggleImage(1);
    // `save` is not awaited: the indicator is open right after the call and closes once both
    // fetches have ended.
    t.page.save();
    expect(t.platform.loadingOpen).toMatchObject({ title: '保存中...', mask: true });
    await settle();
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.platform.saved).toHaveLength(2);
    expect(t.platform.toasts.map((x) => x.title)).toContain('保存成功');
  });

  it('a failed fetch still counts, so the indicator closes, and shows nothing', async () => {
    const t = await open();
    // One of the two downloads fails. The indicator must count finished fetches rather than
    // successful ones, or it would stay open over the screen; the other picture is still saved.
    t.platform.failingDownloads.add('/img/goods/a.svg');
    t.page.toggleImage(0);
    t.page.toggleImage(1);
    t.page.save();
    await settle();
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.platform.saved).toHaveLength(1);
  });

  it('copies the share text, even an empty one, and opens WeChat 1500 ms later', async () => {
    const t = await open({ 'link/tkbGoodsInfo': { code: 200, data: detail({ tkl: '' }) } });
    // Starting from 'old' lets an untouched clipboard be told from one that was overwritten with
    // an empty text.
    t.platform.clipboardText = 'old';
    const copying = t.page.copyLink();
    await settle();
    expect(t.platform.clipboardText).toBe('');
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['推广链接复制成功']);
    // Checks the boundary of the delay: nothing is opened at 1499 ms, and one more millisecond
    // opens WeChat. `copying` is awaited after that because the fake clock moves only when
    // advanced.
    t.platform.clock.advance(1499);
    expect(t.platform.opened).toEqual([]);
    t.platform.clock.advance(1);
    await copying;
    expect(t.platform.opened).toEqual(['weixin://']);
  });

  it('says so when WeChat cannot be opened after the copy, as the other screens do', async () => {
    const t = await open();
    t.platform.unopenable.add('weixin://');
    const copying = t.page.copyLink();
    await settle();
    t.platform.clock.advance(1500);
    await copying;
    expect(t.platform.modals).toEqual([{ title: '提示', content: noWechatText, showCancel: false }]);
  });

  it('a refused clipboard write says it failed and opens nothing', async () => {
    const t = await open();
    t.platform.clipboardWriteFails = true;
    // Can be awaited directly: after a refused write no delay is started, so the promise ends
    // without the clock moving.
    await t.page.copyLink();
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['复制失败，请长按文案手动复制']);
    // Well past the 1500 ms delay, to show that no timer was left behind to open WeChat later.
    t.platform.clock.advance(5000);
    await settle();
    expect(t.platform.opened).toEqual([]);
  });

  it('a reply other than 200 fills nothing', async () => {
    // Unlike the detail screen, a server breakdown here leaves the picture list empty and raises
    // no toast.
    const t = await open({ 'link/tkbGoodsInfo': { code: 500 } });
    expect(t.page.state.otherImportImage).toEqual([]);
    expect(t.platform.toasts).toEqual([]);
  });
});
