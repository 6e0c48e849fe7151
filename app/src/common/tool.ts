// The purchase flow: sign-in, the Taobao authorisation for Taobao and Tmall goods, the purchase address, opening it.
import type { Brimbo } from './app';
import { askTaobaoAuthorisation, type BindTaobao } from './bind-taobao';
import { signInPage } from './navigate';

export interface PurchaseGoods {
  item_id: string;
  channal: number | string;
}

/** The calling screen: it offers the Taobao-binding prompt as an overlay. */
export interface PurchaseHost {
  bindTaobao: BindTaobao;
}

export const isTaobaoChannel = (channal: number | string) => Number(channal) === 0 || Number(channal) === 1;

export function createPurchaseFlow(brimbo: Brimbo) {
  const { platform, request, store, helper } = brimbo;
  const { router, ui, log } = platform;

  /** The caller has shown "跳转中"; every way out hides it. */
  return async function buy(goods: PurchaseGoods, host: PurchaseHost): Promise<void> {
    if (!store.state.hasLogin) {
      router.navigateTo(signInPage).catch((error: unknown) => log.error('purchase', error));
      ui.hideLoading();
      return;
    }
    try {
      if (isTaobaoChannel(goods.channal)) {
        const answer = await askTaobaoAuthorisation(brimbo);
        if (answer !== 'authorised') {
          if (answer === 'missing') host.bindTaobao.open();
          ui.hideLoading();
          return;
        }
      }
      const token = store.state.userinfo.token;
      const reply = await request.post<{ click_url?: string } | null>('link/tkbGoodsInfo', {
        item_id: goods.item_id, channal: goods.channal, ...(token ? { uid: token } : {}),
      });
      helper.openScheme(String(reply.data?.click_url ?? ''));
    } catch {
      // a failed request stops the purchase without a message
    }
    ui.hideLoading();
  };
}

export type PurchaseFlow = ReturnType<typeof createPurchaseFlow>;
