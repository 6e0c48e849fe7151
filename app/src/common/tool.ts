// The purchase flow: the buyer gate, the purchase address, opening it.
import type { ChannelCode } from '../../../contract';
import type { Brimbo } from './brimbo';
import type { BindTaobao } from './bind-taobao';
import { createBuyerGate } from './buyer';
import { withIndicator } from './indicator';

export { isTaobaoChannel } from './buyer';

export interface PurchaseGoods {
  item_id: string;
  channal: ChannelCode;
}

/** The calling screen: it offers the Taobao-binding prompt as an overlay. */
export interface PurchaseHost {
  bindTaobao: BindTaobao;
}

export const jumpingText = '跳转中';

export function createPurchaseFlow(brimbo: Brimbo) {
  const { platform, request, helper } = brimbo;
  const { ui } = platform;

  async function purchase(goods: PurchaseGoods, host: PurchaseHost): Promise<void> {
    // After a binding in the prompt, its message stays up while the purchase goes on: no indicator replaces it.
    const isBuyer = await createBuyerGate(brimbo, host.bindTaobao).ensure(goods.channal, {
      beforePrompt: () => ui.hideLoading(),
      // Signed in and back on the calling screen, the purchase starts again.
      onSignedIn: () => void buy(goods, host),
    });
    if (!isBuyer) return;
    try {
      const reply = await request.post('link/tkbGoodsInfo', { item_id: goods.item_id, channal: goods.channal });
      helper.openScheme(reply.data?.click_url ?? '');
    } catch {
      // a failed request stops the purchase without a message
    }
  }

  /** The purchase behind "跳转中", which every way out hides. */
  function buy(goods: PurchaseGoods, host: PurchaseHost): Promise<void> {
    return withIndicator({ brimbo }, { title: jumpingText, mask: true }, () => purchase(goods, host));
  }
  return buy;
}

export type PurchaseFlow = ReturnType<typeof createPurchaseFlow>;
