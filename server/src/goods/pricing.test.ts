/*
 * Checks yuanFigures from price terms in fen to the yuan amounts shown, one row per pricing rule:
 * plain coupons, the Vipshop discount rate, rounding, and a coupon larger than the price.
 */
import { describe, expect, it } from 'vitest';
import { yuanFigures, type PriceTerms } from './pricing.js';

describe('yuanFigures', () => {
  // In the 8.5折 row, 9990 × 85 / 100 = 8491.5 rounds to 8492 fen; the commission is 849.2, so 849,
  // and the saving is 1498 + 849 = 2347 fen. A commission of 4.5 fen rounds to 5, and one of
  // 66.267 to 66. With a coupon above the price, coupon_price still shows the full 10 yuan while
  // save_money counts just the 5 that were payable.
  it.each<[string, PriceTerms, ReturnType<typeof yuanFigures>]>([
    ['no coupon: the list price is paid', { channal: 0, listFen: 5990, coupon: 0, commissionBp: 1000 }, { price: 59.9, old_price: 59.9, coupon_price: 0, tkmoney: 5.99, save_money: 5.99 }],
    ['a coupon in fen, commission on the price after it', { channal: 1, listFen: 12900, coupon: 3000, commissionBp: 2000 }, { price: 99, old_price: 129, coupon_price: 30, tkmoney: 19.8, save_money: 49.8 }],
    ['yuan figures that floats would get wrong', { channal: 2, listFen: 1990, coupon: 980, commissionBp: 0 }, { price: 10.1, old_price: 19.9, coupon_price: 9.8, tkmoney: 0, save_money: 9.8 }],
    ['commission rounded to fen, half up', { channal: 0, listFen: 1000, coupon: 0, commissionBp: 45 }, { price: 10, old_price: 10, coupon_price: 0, tkmoney: 0.05, save_money: 0.05 }],
    ['commission rounded to fen, down', { channal: 0, listFen: 1990, coupon: 0, commissionBp: 333 }, { price: 19.9, old_price: 19.9, coupon_price: 0, tkmoney: 0.66, save_money: 0.66 }],
    ['Vipshop: 8.5折, the discounted price rounded to fen', { channal: 5, listFen: 9990, coupon: 85, commissionBp: 1000 }, { price: 84.92, old_price: 99.9, coupon_price: 8.5, tkmoney: 8.49, save_money: 23.47 }],
    ['Vipshop without a discount', { channal: 5, listFen: 9990, coupon: 0, commissionBp: 1000 }, { price: 99.9, old_price: 99.9, coupon_price: 0, tkmoney: 9.99, save_money: 9.99 }],
    ['a rate of 10折 or more is no discount', { channal: 5, listFen: 9990, coupon: 100, commissionBp: 0 }, { price: 99.9, old_price: 99.9, coupon_price: 0, tkmoney: 0, save_money: 0 }],
    ['the same 85 elsewhere is 0.85 yuan off', { channal: 0, listFen: 9990, coupon: 85, commissionBp: 0 }, { price: 99.05, old_price: 99.9, coupon_price: 0.85, tkmoney: 0, save_money: 0.85 }],
    ['a coupon above the price leaves nothing to pay, not a negative price', { channal: 0, listFen: 500, coupon: 1000, commissionBp: 1000 }, { price: 0, old_price: 5, coupon_price: 10, tkmoney: 0, save_money: 5 }],
  ])('%s', (_case, terms, expected) => {
    // Exact equality works on these decimals because each amount is an integer number of fen
    // divided once by 100, which gives the same double as the literal.
    expect(yuanFigures(terms)).toEqual(expected);
  });
});
