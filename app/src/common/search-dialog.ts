// The clipboard search dialog: a recognised goods with its coupon, commission and final price,
// bought at once or opened in its detail screen.
import { reactive } from 'vue';
import type { RecognisedGoods } from '../../../contract';
import type { Brimbo } from './app';
import { signInPage } from './navigate';
import { askTaobaoAuthorisation, createBindTaobao } from './bind-taobao';

export interface DialogParams {
  type: 'goods';
  title: string;
  picture: string;
  price: number | string;
  goods_type: number;
  tkmoney: number | string;
  couponMoney: number | string;
  goods_numiid: string;
  save_money: number | string;
  click_url: string;
  item_id: string;
  channal: number;
}

export function dialogParams(data: RecognisedGoods): DialogParams {
  return {
    type: 'goods',
    title: data.goods_title,
    picture: data.goods_img,
    price: data.price,
    goods_type: Number(data.channal),
    tkmoney: data.tkmoney,
    couponMoney: data.coupon_price,
    goods_numiid: data.item_id,
    save_money: data.save_money,
    click_url: data.click_url,
    item_id: data.item_id,
    channal: Number(data.channal),
  };
}

export function createSearchDialog(brimbo: Brimbo) {
  const { platform, store, helper, plugins } = brimbo;
  const { router, ui, log } = platform;
  const state = reactive({
    params: null as DialogParams | null,
    isOpen: false,
    isUnexchangeOpen: false,
  });
  /** Opened when the user's Taobao account is not authorised. */
  const bindTaobao = createBindTaobao(brimbo);
  const emptyClipboard = () => platform.clipboard.write('').catch((error: unknown) => log.error('clipboard', error));

  const isTaobao = (channel: number) => channel === 0 || channel === 1;

  /** Passes for a signed-in user whose Taobao account the server has on record (Taobao goods only). */
  async function checkUserHasBindTaobao(params: DialogParams): Promise<boolean> {
    if (!store.state.hasLogin) {
      router.navigateTo(signInPage).catch((error: unknown) => log.error('search dialog', error));
      return false;
    }
    if (!isTaobao(params.goods_type)) return true;
    const asking = askServer();
    // A user already bound passes at once; the server is still asked, and may open the prompt behind the purchase.
    if (Number(store.state.userinfo.isBindTaoBao) === 1) {
      void asking;
      return true;
    }
    return asking;
  }

  /** True when the server has the user's Taobao authorisation; otherwise the prompt replaces the dialog. */
  async function askServer(): Promise<boolean> {
    const answer = await askTaobaoAuthorisation(brimbo);
    if (answer === 'missing') {
      state.isOpen = false;
      bindTaobao.open();
    }
    return answer === 'authorised';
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
      router
        .navigateTo(`/pages/detail/goodsinfo?item_id=${params.item_id}&channal=${params.channal}`)
        .catch((error: unknown) => log.error('search dialog', error));
    },
    checkUserHasBindTaobao,
    /** Buys at once: no loading indicator, and the dialog stays open. */
    async openMakingBuy() {
      const params = state.params;
      if (!params || !(await checkUserHasBindTaobao(params))) return;
      if (isTaobao(params.goods_type)) {
        const answer = await plugins.detailPage(params.click_url);
        if (answer.code > 0) ui.toast({ title: answer.msg || '打开淘宝APP失败', icon: 'none', duration: 4000 });
      } else if (params.goods_type === 2) {
        helper.openScheme(params.click_url, 2);
      } else {
        helper.openScheme(params.click_url);
      }
    },
  };
}

export type SearchDialog = ReturnType<typeof createSearchDialog>;
