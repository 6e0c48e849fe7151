// The goods detail screen: pictures, prices, coupon, the cash-back calculation, and the ways to earn.
import { reactive } from 'vue';
import type { PageContext } from '../../common/page';
import type { ChannelCode, GoodsDetail } from '../../../../contract';
import { createClipboardHost } from '../../common/clipboard-host';
import { createBuyerGate } from '../../common/buyer';
import { createGoodsMarks, type GoodsMark } from '../../common/footprints';
import { channelOf } from '../../common/goods';
import { homeTab, openPage, openTab } from '../../common/navigate';
import { withIndicator } from '../../common/indicator';

export const footprintPause = 300;

/** The coupon's value with its unit: a discount rate for Vipshop, yuan elsewhere. */
export function couponWithUnit(detail: Pick<GoodsDetail, 'coupon_price' | 'channal'>): string {
  return `${detail.coupon_price}${Number(detail.channal) === 5 ? '折' : '元'}`;
}

export const hasCoupon = (detail: Pick<GoodsDetail, 'coupon_price'>) => Number(detail.coupon_price) > 0;

/** The hint of what the top grade would earn, as the server figures it; '' when there is nothing to gain. */
export function higherGradeLine(detail: Pick<GoodsDetail, 'show_gaoji' | 'gj_all_money'>): string {
  if (!detail.show_gaoji || !(Number(detail.gj_all_money) > 0)) return '';
  return `此商品高级账号收益为¥${detail.gj_all_money}`;
}

export function createGoodsDetailModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request } = brimbo;
  const { router, ui } = platform;
  const dialog = createClipboardHost(ctx);
  const bindTaobao = dialog.bindTaobao;
  const gate = createBuyerGate(brimbo, bindTaobao);
  const marks = createGoodsMarks(brimbo.cache);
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
  });
  const mark = (d: GoodsDetail): GoodsMark => ({
    item_id: d.item_id, channal: d.channal, goods_title: d.goods_title, goods_img: d.goods_img || d.small_images?.[0] || '', price: d.price,
  });

  async function load() {
    try {
      // A lapsed sign-in is asked again signed out: the goods show, with the buttons leading to the sign-in.
      const reply = await withIndicator(ctx, { title: '加载中', mask: false }, () => request.postAsViewer('link/tkbGoodsInfo', state.query));
      if (reply.code !== 200 || !reply.data || !scope.isAlive()) return;
      state.goodsDetail = reply.data;
      state.isLoading = false;
      state.isFavourite = marks.isFavourite({ item_id: state.query.item_id, channal: state.query.channal ?? '' });
      marks.addFootprint(mark(reply.data));
    } catch {
      // the screen stays as it is
    }
  }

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
    onLoad(query: Record<string, string>) {
      if (!query.item_id) return void router.navigateBack(1);
      state.query = { item_id: query.item_id, channal: channelOf(query.channal) };
      state.isLoading = true;
      void load();
    },
    back: () => router.navigateBack(1),
    swiperChanged(index: number) {
      state.swiperCurrent = index + 1;
    },
    goHome: () => openTab(platform, homeTab),
    openEquity: () => openPage(platform, '/pages/special/equity'),
    toggleFavourite() {
      if (!state.goodsDetail) return;
      state.isFavourite = marks.toggleFavourite(mark(state.goodsDetail));
      ui.toast({ title: state.isFavourite ? '已收藏' : '已取消收藏', icon: 'none' });
    },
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
        state.footprints = marks.footprints().filter((g) => g.item_id !== state.query.item_id);
        state.isFootprintsOpen = true;
      }, footprintPause);
    },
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
