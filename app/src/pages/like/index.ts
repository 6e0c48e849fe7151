// The favourites: the signed-in user's favourite goods, newest first, paged, each removable by a swipe or its button.
import { computed } from 'vue';
import type { MarkedGoods } from '../../../../contract';
import { favouritesVersion, noteFavouritesChanged, pendingMerge } from '../../common/account-marks';
import { homeTab, openTab } from '../../common/navigate';
import type { PageContext } from '../../common/page';
import { createPaging, createTab } from '../../common/paging';
import { submit } from '../../common/submit';

export const likeTexts = {
  empty: '还没有收藏的商品',
  toHome: '去首页逛逛',
  remove: '删除',
  wait: '请稍等',
  done: '操作成功',
  failed: '操作失败',
  priceDrop: '降价',
} as const;

/** The badge of a favourite whose price today is well below its price when favourited; none otherwise. */
export const dropBadge = (goods: Pick<MarkedGoods, 'price_drop'>): string | null => (goods.price_drop === true ? likeTexts.priceDrop : null);

/** The remove button's name for those who cannot see which row it is in. */
export const removeLabel = (goods: Pick<MarkedGoods, 'goods_title'>): string => `${likeTexts.remove} ${goods.goods_title}`;

export function createLikeModel({ brimbo, scope }: PageContext) {
  const { platform } = brimbo;
  const tab = createTab<MarkedGoods>('我的收藏', 'likes');
  const paging = createPaging({ brimbo, route: 'product/likeList', tabs: [tab] });
  const lanes = computed(() => [tab.product]);
  const version = favouritesVersion(brimbo);
  let shownVersion = -1;

  /** From the first page again: for the first showing, and when a favourite changed on another screen. */
  async function loadFirst() {
    // The device's marks that join the account at the sign-in belong in the list.
    await pendingMerge(brimbo);
    if (!scope.isAlive()) return;
    shownVersion = version.value;
    paging.restart();
    await paging.load(0);
  }

  const remove = scope.guard(async (goods: MarkedGoods) => {
    const reply = await submit(brimbo, 'product/removeLike', { item_id: goods.item_id, channal: goods.channal }, { loading: likeTexts.wait, refusedText: likeTexts.failed });
    if (!reply || !scope.isAlive()) return;
    tab.product = tab.product.filter((row) => row.id !== goods.id);
    noteFavouritesChanged(brimbo);
    // This list is already as the account has it.
    shownVersion = version.value;
    platform.ui.toast({ title: reply.msg || likeTexts.done, icon: 'none' });
    // With nothing left in sight, the account says whether more remain or the list is now empty.
    if (!tab.product.length) await loadFirst();
  });

  return {
    state: tab,
    tab,
    paging,
    lanes,
    remove,
    goHome: () => openTab(platform, homeTab),
    onLoad() {
      void loadFirst();
    },
    onShow() {
      if (shownVersion >= 0 && shownVersion !== version.value) void loadFirst();
    },
  };
}
