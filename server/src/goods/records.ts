// Catalogue rows as the routes send them: money in yuan, pictures by this server's address for them.
import type { ListedGoods, RecognisedGoods } from '../../../contract/index.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import type { CardTerms } from '../db/repositories/goodsMarks.js';
import { couponValue, fenToYuan, yuanFigures, type PriceTerms } from './pricing.js';
import { memberFigures } from './rebate.js';

/**
 * A `detail` of 0 or below gives the main picture, so detail pictures count from 1: item 123 with
 * detail 2 becomes `/img/goods/123-2.png`.
 */
export function goodsPicturePath(itemId: string, detail = 0): string {
  return detail > 0 ? `/img/goods/${itemId}-${detail}.png` : `/img/goods/${itemId}.png`;
}

export function priceTermsOf(goods: Pick<GoodsRow, 'channal' | 'list_fen' | 'coupon' | 'commission_bp'>): PriceTerms {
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

/** A goods as the lists show it, with the rebate of a member of `level` (0 when signed out), as its detail shows it. */
export function toGoodsItem(goods: CardTerms, level: number, isLowest = false): ListedGoods {
  const figures = memberFigures(priceTermsOf(goods), level);
  return {
    item_id: goods.item_id,
    channal: goods.channal,
    goods_title: goods.title,
    goods_img: goodsPicturePath(goods.item_id),
    price: fenToYuan(figures.priceFen),
    old_price: fenToYuan(figures.listFen),
    coupon_price: couponValue(goods),
    tkmoney: fenToYuan(figures.tkmoneyFen),
    save_money: fenToYuan(figures.allFen),
    sales: goods.sales,
    shop_type: goods.shop_type,
    is_lowest: isLowest,
  };
}

/** A page of a list, each goods marked when its price is at its lowest: one look-up for the page. */
export async function listedGoodsOf(repos: Repositories, goods: readonly GoodsRow[], level: number): Promise<ListedGoods[]> {
  const lowest = await repos.prices.lowestAmong(goods.map((item) => item.id));
  return goods.map((item) => toGoodsItem(item, level, lowest.has(item.id)));
}
