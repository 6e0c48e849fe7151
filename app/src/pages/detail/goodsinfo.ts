// The goods detail screen: pictures, prices, coupon, the cash-back calculation, and the ways to earn.
import { reactive } from 'vue';
import type { PageContext } from '../../common/page';
import type { GoodsDetail } from '../../../../contract';
import { createSearchDialog } from '../../common/search-dialog';
import { createGoodsMarks, type GoodsMark } from '../../common/footprints';
import { homeTab, signInPage } from '../../common/navigate';
import { isTaobaoChannel } from '../../common/tool';
import { askTaobaoAuthorisation } from '../../common/bind-taobao';

export const sharePage = '/pages/detail/share_profits';
export const equityPage = '/pages/special/equity';
export const footprintPause = 300;

/** The coupon's value with its unit: a discount rate for Vipshop, yuan elsewhere. */
export function couponWithUnit(detail: Pick<GoodsDetail, 'coupon_price' | 'channal'>): string {
  return `${detail.coupon_price}${Number(detail.channal) === 5 ? '折' : '元'}`;
}

export const hasCoupon = (detail: Pick<GoodsDetail, 'coupon_price'>) => Number(detail.coupon_price) > 0;

export function createGoodsDetailModel({ brimbo }: PageContext) {
  const { platform, request, store } = brimbo;
  const { router, ui, timers, log } = platform;
  const dialog = createSearchDialog(brimbo);
  const bindTaobao = dialog.bindTaobao;
  const marks = createGoodsMarks(brimbo.cache);
  const state = reactive({
    query: { item_id: '', channal: '' },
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
  let isAlive = true;
  const open = (url: string) => router.navigateTo(url).catch((error: unknown) => log.error('goodsinfo', error));
  const mark = (d: GoodsDetail): GoodsMark => ({
    item_id: d.item_id, channal: d.channal, goods_title: d.goods_title, goods_img: d.goods_img || d.small_images?.[0] || '', price: d.price,
  });

  async function load() {
    const close = ui.loading({ title: '加载中', mask: false });
    const token = store.state.userinfo.token;
    try {
      const reply = await request.post<GoodsDetail>('link/tkbGoodsInfo', { ...state.query, ...(token ? { uid: token } : {}) });
      close();
      if (reply.code !== 200 || !reply.data) return;
      state.goodsDetail = reply.data;
      state.isLoading = false;
      state.isFavourite = marks.isFavourite(state.query);
      marks.addFootprint(mark(reply.data));
    } catch {
      close();
    }
  }

  /** Sharing needs what buying needs: a signed-in user and, for Taobao goods, the authorisation. */
  async function canShare(channal: number | string): Promise<boolean> {
    if (!store.state.hasLogin) {
      void open(signInPage);
      return false;
    }
    if (!isTaobaoChannel(channal)) return true;
    const answer = await askTaobaoAuthorisation(brimbo);
    // a failed request stops silently
    if (answer === 'missing') bindTaobao.open();
    return answer === 'authorised';
  }

  return {
    state,
    dialog,
    bindTaobao,
    onLoad(query: Record<string, string>) {
      if (!query.item_id) return void router.navigateBack(1);
      state.query = { item_id: query.item_id, channal: query.channal ?? '' };
      state.isLoading = true;
      void load();
    },
    onShow() {
      void brimbo.globalData.GAlERT.detect({ dialog, isAlive: () => isAlive });
    },
    onUnload() {
      isAlive = false;
      bindTaobao.close();
    },
    back: () => router.navigateBack(1),
    swiperChanged(index: number) {
      state.swiperCurrent = index + 1;
    },
    goHome: () => router.switchTab(homeTab).catch((error: unknown) => log.error('goodsinfo', error)),
    openEquity: () => open(equityPage),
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
      timers.setTimeout(() => {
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
      void open(`/pages/detail/goodsinfo?item_id=${goods.item_id}&channal=${goods.channal}`);
    },
    async share() {
      const detail = state.goodsDetail;
      if (!detail || !(await canShare(detail.channal))) return;
      void open(`${sharePage}?item_id=${detail.item_id}&channal=${detail.channal}`);
    },
    buy() {
      const detail = state.goodsDetail;
      if (!detail) return;
      ui.loading({ title: '跳转中', mask: true });
      void brimbo.globalData.tool(detail, { bindTaobao });
    },
  };
}
