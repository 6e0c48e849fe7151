// The goods detail screen: pictures, prices, coupon, the cash-back calculation, and the ways to earn.
import { reactive } from 'vue';
import type { PageContext } from '../../common/page';
import type { ChannelCode, GoodsDetail } from '../../../../contract';
import { createClipboardHost } from '../../common/clipboard-host';
import { createBuyerGate } from '../../common/buyer';
import { createGoodsMarks, type GoodsMark } from '../../common/footprints';
import { channelOf, discountChannel } from '../../common/goods';
import { failureOfError, failureTexts, isServerFailure, keptTexts, type FailureKind } from '../../common/failure';
import { homeTab, openPage, openTab } from '../../common/navigate';
import { withIndicator } from '../../common/indicator';
import { submit } from '../../common/submit';
import { deviceUuid, likeFields, noteFavouritesChanged } from '../../common/account-marks';
import { createPriceChart } from './price-history';

/**
 * Milliseconds between letting go of the pull and the opening of the footprint list.
 */
export const footprintPause = 300;

/** Why the goods is not shown: no network, a server that did not answer properly, or the server's refusal. */
export type DetailFailureKind = FailureKind | 'refused';

export interface DetailFailure {
  kind: DetailFailureKind;
  /** The line the screen shows above "重新加载". */
  text: string;
}

export const detailTexts = {
  reload: '重新加载',
  /** While the favourite is on its way to the account. */
  wait: '请稍等',
  done: '操作成功',
  failed: '操作失败',
  /** The account's footprints, as they come. */
  footprintsLoading: '加载中...',
  footprintsFailed: failureTexts.busy,
  /** The guest's favourite, kept on the device. */
  marked: '已收藏',
  unmarked: '已取消收藏',
  /** When a refusal comes without its own message. */
  refused: '商品不存在或已下架',
} as const;

/** The coupon's value with its unit: a discount rate for Vipshop, yuan elsewhere. */
export function couponWithUnit(detail: Pick<GoodsDetail, 'coupon_price' | 'channal'>): string {
  return `${detail.coupon_price}${detail.channal === discountChannel ? '折' : '元'}`;
}

export const hasCoupon = (detail: Pick<GoodsDetail, 'coupon_price'>) => detail.coupon_price > 0;

/** The hint of what the top grade would earn, as the server figures it; '' when there is nothing to gain. */
export function higherGradeLine(detail: Pick<GoodsDetail, 'show_gaoji' | 'gj_all_money'>): string {
  if (!detail.show_gaoji || detail.gj_all_money <= 0) return '';
  return `此商品高级账号收益为¥${detail.gj_all_money}`;
}

export function createGoodsDetailModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request } = brimbo;
  const { router, ui } = platform;
  const dialog = createClipboardHost(ctx);
  const bindTaobao = dialog.bindTaobao;
  const gate = createBuyerGate(brimbo, bindTaobao);
  const marks = createGoodsMarks(brimbo.cache, platform.timers.now);
  // Signed in, the marks are the account's; a guest's stay on the device until the sign-in.
  const isSignedIn = () => brimbo.store.state.hasLogin;
  const state = reactive({
    query: { item_id: '', channal: undefined as ChannelCode | undefined },
    isLoading: true,
    goodsDetail: null as GoodsDetail | null,
    swiperCurrent: 1,
    refreshing: false,
    refreshText: '下拉查看浏览足迹',
    refreshFlag: false,
    statusBarHeight: brimbo.globalData.statusBarHeightNum,
    isFavourite: false,
    isFootprintsOpen: false,
    footprints: [] as GoodsMark[],
    /** The account's footprints are on their way, or did not come. */
    footprintsStatus: 'ready' as 'loading' | 'failed' | 'ready',
    /** Why nothing new is shown; with `isKept`, the goods as last seen shows beneath a notice instead. */
    failure: null as DetailFailure | null,
    /** What is shown is the record kept from an earlier visit. */
    isKept: false,
  });
  const mark = (d: GoodsDetail): GoodsMark => ({
    item_id: d.item_id, channal: d.channal, goods_title: d.goods_title, goods_img: d.goods_img || d.small_images?.[0] || '', price: d.price,
  });

  const goodsKey = () => ({ item_id: state.query.item_id, channal: state.query.channal ?? '' });
  const chart = createPriceChart(ctx, () => state.query);

  function show(detail: GoodsDetail, isKept: boolean) {
    state.goodsDetail = detail;
    state.isLoading = false;
    state.isKept = isKept;
    if (!isKept) state.failure = null;
    state.isFavourite = isSignedIn() ? detail.is_like === true : marks.isFavourite(goodsKey());
  }

  /** Nothing new came: the goods as last seen when there is such a copy (unless the server said it is gone), else the failure. */
  function fail(kind: DetailFailureKind, text: string) {
    state.failure = { kind, text };
    if (kind === 'refused') {
      marks.forgetDetail(goodsKey());
      state.goodsDetail = null;
      state.isKept = false;
      return;
    }
    const kept = state.goodsDetail ?? marks.keptDetail(goodsKey());
    if (kept) show(kept, true);
  }

  const load = scope.guard(async () => {
    // What the screen says stays until the new answer: a reload that fails again changes nothing.
    let reply;
    try {
      // A lapsed sign-in is asked again signed out: the goods show, with the buttons leading to the sign-in.
      reply = await withIndicator(ctx, { title: '加载中', mask: false }, () => request.postAsViewer('link/tkbGoodsInfo', state.query));
    } catch (error) {
      const kind = failureOfError(error);
      if (scope.isAlive()) fail(kind, failureTexts[kind]);
      return;
    }
    if (!scope.isAlive()) return;
    if (isServerFailure(reply)) return fail('busy', failureTexts.busy);
    if (reply.code !== 200 || !reply.data) return fail('refused', reply.msg || detailTexts.refused);
    show(reply.data, false);
    // The network is back: a chart that failed for want of it is asked for again.
    if (chart.state.status === 'failed') void chart.retry();
    if (isSignedIn()) void recordFootprint(reply.data);
    else marks.addFootprint(mark(reply.data));
    marks.keepDetail(goodsKey(), reply.data);
  });

  /** A footprint that does not reach the account is not worth a word: the goods shows all the same. */
  async function recordFootprint(detail: GoodsDetail) {
    try {
      await request.post('items/addFoot', { item_id: detail.item_id, channal: detail.channal });
    } catch (error) {
      platform.log.error('footprint', error);
    }
  }

  /** The notice over the goods as last seen: why it is not the latest. */
  function keptNotice(): string {
    const kind = state.failure?.kind;
    return state.isKept && kind && kind !== 'refused' ? keptTexts[kind] : '';
  }

  const others = (list: GoodsMark[]) => list.filter((g) => g.item_id !== state.query.item_id);

  const loadAccountFootprints = scope.guard(async () => {
    state.footprintsStatus = 'loading';
    try {
      const reply = await request.post('items/get_foot_list', { uuid: deviceUuid(brimbo) });
      if (!scope.isAlive()) return;
      if (reply.code !== 200) throw new Error(reply.msg);
      state.footprints = others(reply.data ?? []);
      state.footprintsStatus = 'ready';
    } catch {
      if (scope.isAlive()) state.footprintsStatus = 'failed';
    }
  });

  function openFootprints() {
    state.isFootprintsOpen = true;
    if (isSignedIn()) {
      state.footprints = [];
      void loadAccountFootprints();
      return;
    }
    state.footprints = others(marks.footprints());
    state.footprintsStatus = 'ready';
  }

  /** Signed in, the account's favourite flips behind "请稍等" and the server's word is shown. */
  const toggleAccountFavourite = scope.guard(async (detail: GoodsDetail) => {
    const reply = await submit(brimbo, 'product/addLikeGoods', likeFields(detail), { loading: detailTexts.wait, refusedText: detailTexts.failed });
    if (!reply || !scope.isAlive()) return;
    state.isFavourite = reply.data.is_like;
    noteFavouritesChanged(brimbo);
    ui.toast({ title: reply.msg || detailTexts.done, icon: 'none' });
  });

  /** Sharing needs what buying needs: a signed-in user and, for Taobao goods, the authorisation. */
  const share = scope.guard(async () => {
    const detail = state.goodsDetail;
    // A guest shares once signed in and back here.
    if (!detail || !(await gate.ensure(detail.channal, { onSignedIn: () => void share() }))) return;
    await openPage(platform, '/pages/detail/share_profits', { item_id: detail.item_id, channal: detail.channal });
  });

  return {
    state,
    dialog,
    bindTaobao,
    /** The price chart below the prices, asked for when it comes near. */
    chart,
    onLoad(query: Record<string, string>) {
      if (!query.item_id) return void router.navigateBack(1);
      state.query = { item_id: query.item_id, channal: channelOf(query.channal) };
      state.isLoading = true;
      void load();
    },
    /** "重新加载": the goods asked for again, what is shown staying until something new comes. */
    reload: () => load(),
    keptNotice,
    back: () => router.navigateBack(1),
    swiperChanged(index: number) {
      state.swiperCurrent = index + 1;
    },
    goHome: () => openTab(platform, homeTab),
    openEquity: () => openPage(platform, '/pages/special/equity'),
    toggleFavourite() {
      const detail = state.goodsDetail;
      if (!detail) return Promise.resolve();
      if (isSignedIn()) return toggleAccountFavourite(detail);
      state.isFavourite = marks.toggleFavourite(mark(detail));
      ui.toast({ title: state.isFavourite ? detailTexts.marked : detailTexts.unmarked, icon: 'none' });
      return Promise.resolve();
    },
    /** The account's footprints did not come: ask again. */
    retryFootprints: () => loadAccountFootprints(),
    pullingDown(event: { pullingDistance: number; viewHeight: number }) {
      if (state.refreshing) return;
      state.refreshFlag = Math.abs(event.pullingDistance) > Math.abs(event.viewHeight);
      state.refreshText = state.refreshFlag ? '释放查看浏览足迹' : '下拉查看浏览足迹';
    },
    /** Letting go far enough shows the goods looked at before. */
    released() {
      if (!state.refreshFlag) return;
      state.refreshing = true;
      state.refreshText = '我的足迹...';
      scope.setTimeout(() => {
        state.refreshing = false;
        state.refreshFlag = false;
        state.refreshText = '下拉查看浏览足迹';
        openFootprints();
      }, footprintPause);
    },
    /** The same list without pulling, for keyboards, switches and screen readers. */
    openFootprints,
    closeFootprints() {
      state.isFootprintsOpen = false;
    },
    openFootprint(goods: GoodsMark) {
      state.isFootprintsOpen = false;
      void openPage(platform, '/pages/detail/goodsinfo', { item_id: goods.item_id, channal: goods.channal });
    },
    share,
    buy: scope.guard(async () => {
      const detail = state.goodsDetail;
      if (detail) await brimbo.globalData.tool(detail, { bindTaobao });
    }),
  };
}
