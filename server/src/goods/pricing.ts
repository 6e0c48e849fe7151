// The price and rebate arithmetic of a goods item: integer fen inside, yuan only on the way out.
import { channels } from './channels.js';

/** Vipshop: the coupon is a discount rate in tenths (85 = 8.5折) instead of an amount. */
export const discountChannel: number = channels.vipshop;

export interface PriceTerms {
  channal: number;
  listFen: number;
  /** Fen off the list price, or for the discount channel the rate in tenths; 0 for none. */
  coupon: number;
  /** Commission on the price paid, in basis points (1/100 of a per cent). */
  commissionBp: number;
}

export interface Prices {
  listFen: number;
  /** What the buyer pays after the coupon. */
  priceFen: number;
  couponSavingFen: number;
  /** The commission on `priceFen`. */
  tkmoneyFen: number;
  /** The coupon saving plus the commission. */
  saveFen: number;
}

export function hasCoupon({ channal, coupon }: Pick<PriceTerms, 'channal' | 'coupon'>): boolean {
  return channal === discountChannel ? coupon > 0 && coupon < 100 : coupon > 0;
}

export function priceAfterCoupon(terms: PriceTerms): number {
  const { channal, listFen, coupon } = terms;
  if (!hasCoupon(terms)) return listFen;
  if (channal === discountChannel) return Math.round((listFen * coupon) / 100);
  return Math.max(listFen - coupon, 0);
}

export function computePrices(terms: PriceTerms): Prices {
  const priceFen = priceAfterCoupon(terms);
  const couponSavingFen = terms.listFen - priceFen;
  const tkmoneyFen = Math.round((priceFen * terms.commissionBp) / 10_000);
  return { listFen: terms.listFen, priceFen, couponSavingFen, tkmoneyFen, saveFen: couponSavingFen + tkmoneyFen };
}

/** Fen as yuan, e.g. 3990 → 39.9; n / 100 of an integer prints with at most two decimals. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** The coupon as the cards show it: yuan, or for the discount channel the rate such as 8.5; 0 for none. */
export function couponValue(terms: Pick<PriceTerms, 'channal' | 'coupon'>): number {
  if (!hasCoupon(terms)) return 0;
  return terms.channal === discountChannel ? terms.coupon / 10 : fenToYuan(terms.coupon);
}

export interface YuanFigures {
  price: number;
  old_price: number;
  coupon_price: number;
  tkmoney: number;
  save_money: number;
}

export function yuanFigures(terms: PriceTerms): YuanFigures {
  const prices = computePrices(terms);
  return {
    price: fenToYuan(prices.priceFen),
    old_price: fenToYuan(prices.listFen),
    coupon_price: couponValue(terms),
    tkmoney: fenToYuan(prices.tkmoneyFen),
    save_money: fenToYuan(prices.saveFen),
  };
}
