// The clipboard search dialog: a recognised goods with its coupon, commission and final price,
// bought at once or opened in its detail screen.
import { reactive } from 'vue';
import type { Brimbo } from './brimbo';
import { openPage } from './navigate';
import { createBindTaobao } from './bind-taobao';
import { createBuyerGate, isTaobaoChannel } from './buyer';
import { couponLabel } from './goods';
import { dialogParams, type DialogParams } from './dialog-params';

export { dialogParams, type DialogParams };

/** The coupon tag's text, as the cards write it: a Vipshop coupon is a discount rate. */
export function dialogCouponLabel(params: Pick<DialogParams, 'couponMoney' | 'channal'>): string {
  return couponLabel({ coupon_price: params.couponMoney, channal: params.channal });
}

export function createSearchDialog(brimbo: Brimbo) {
  const { platform, helper, plugins } = brimbo;
  const { ui, log } = platform;
  const state = reactive({
    params: null as DialogParams | null,
    isOpen: false,
    isUnexchangeOpen: false,
  });
  /** Opened when the user's Taobao account is not authorised. */
  const bindTaobao = createBindTaobao(brimbo);
  const gate = createBuyerGate(brimbo, bindTaobao);
  const emptyClipboard = () => platform.clipboard.write('').catch((error: unknown) => log.error('clipboard', error));

  /** Passes for a signed-in user whose Taobao account the server has on record (Taobao goods only); the prompt replaces the dialog. */
  const checkUserHasBindTaobao = (params: DialogParams, onSignedIn?: () => void) =>
    gate.ensure(params.goods_type, {
      trustRecord: true,
      beforePrompt() {
        state.isOpen = false;
      },
      onSignedIn,
    });

  /** Buys at once: no loading indicator, and the dialog stays open; a guest who signs in for it buys on return. */
  async function openMakingBuy(): Promise<void> {
    const params = state.params;
    if (!params || !(await checkUserHasBindTaobao(params, () => void openMakingBuy()))) return;
    if (isTaobaoChannel(params.goods_type)) {
      const answer = await plugins.detailPage(params.click_url);
      if (answer.code > 0) ui.toast({ title: answer.msg || '打开淘宝APP失败', icon: 'none', duration: 4000 });
    } else if (params.goods_type === 2) {
      helper.openScheme(params.click_url, 2);
    } else {
      helper.openScheme(params.click_url);
    }
  }

  return {
    state,
    bindTaobao,
    open(params: DialogParams) {
      state.params = params;
      state.isOpen = true;
      void emptyClipboard();
    },
    unexchange() {
      state.isUnexchangeOpen = true;
      void emptyClipboard();
    },
    closeSearch() {
      state.isOpen = false;
    },
    closeunchange() {
      state.isUnexchangeOpen = false;
    },
    toDetail() {
      const params = state.params;
      state.isOpen = false;
      if (!params) return;
      void openPage(platform, '/pages/detail/goodsinfo', { item_id: params.item_id, channal: params.channal });
    },
    checkUserHasBindTaobao,
    openMakingBuy,
  };
}

export type SearchDialog = ReturnType<typeof createSearchDialog>;
