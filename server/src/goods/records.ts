// Catalogue rows as the routes send them: money in yuan, pictures by this server's address for them.
import type { RecognisedGoods } from '../../../contract/index.js';
import type { GoodsRow } from '../db/schema.js';
import { yuanFigures, type PriceTerms } from './pricing.js';

/**
 * A `detail` of 0 or below gives the main picture, so detail pictures count from 1: item 123 with
 * detail 2 becomes `/img/goods/123-2.png`.
 */
export function goodsPicturePath(itemId: string, detail = 0): string {
  return detail > 0 ? `/img/goods/${itemId}-${detail}.png` : `/img/goods/${itemId}.png`;
}

export function priceTermsOf(goods: GoodsRow): PriceTerms {
  return { channal: goods.channal, listFen: goods.list_fen, coupon: goods.coupon, commissionBp: goods.commission_bp };
}

/**
 * `clickUrl` is passed through as given. The four money fields are picked out by name, so another
 * figure added to `yuanFigures` does not reach the reply by itself.
 */
export function toRecognisedGoods(goods: GoodsRow, clickUrl: string): RecognisedGoods {
  const { price, tkmoney, coupon_price, save_money } = yuanFigures(priceTermsOf(goods));
  return {
    item_id: goods.item_id,
    channal: goods.channal,
    goods_title: goods.title,
    goods_img: goodsPicturePath(goods.item_id),
    price,
    tkmoney,
    coupon_price,
    save_money,
    click_url: clickUrl,
  };
}
