/*
 * Pins the member's rebate arithmetic to exact fen. Terms go through memberFigures, which prices
 * them, multiplies the base commission by the level's ratio and compares the result with the top
 * level's; fanShareFen is checked separately on bare rebates. The terms are constants that the
 * rows share and none changes.
 */
import { describe, expect, it } from 'vitest';
import type { PriceTerms } from './pricing.js';
import { fanShareFen, memberFigures, type MemberFigures } from './rebate.js';

/**
 * 12900 − 3000 leaves 9900 to pay; 2000 basis points of that is the base of 1980, and the top
 * ratio of 1500 makes it 2970.
 */
const couponed: PriceTerms = { channal: 0, listFen: 12900, coupon: 3000, commissionBp: 2000 };
const plain: PriceTerms = { channal: 1, listFen: 5990, coupon: 0, commissionBp: 1000 };
/**
 * Channel 5 reads the coupon as a rate: 9990 × 85 / 100 = 8491.5 rounds up to 8492, so the saving
 * is 1498. Read as an amount, 85 would leave 9905.
 */
const discounted: PriceTerms = { channal: 5, listFen: 9990, coupon: 85, commissionBp: 1000 };
/**
 * 1690 × 95 / 10000 = 16.055, so the base is 16 fen. The ratio applies to that rounded base: 16 ×
 * 1.5 = 24.
 */
const smallRebate: PriceTerms = { channal: 0, listFen: 1990, coupon: 300, commissionBp: 95 };
const noCommission: PriceTerms = { channal: 2, listFen: 1990, coupon: 500, commissionBp: 0 };

type Expected = Pick<MemberFigures, 'priceFen' | 'couponSavingFen' | 'baseFen' | 'ratioPermille' | 'tkmoneyFen' | 'allFen' | 'topTkmoneyFen' | 'isTopBetter'>;

describe('memberFigures', () => {
  // Level 7 reaches every listed level and takes the last; −1 reaches none and falls back to the
  // lowest.
  it.each<[string, PriceTerms, number, Expected]>([
    ['a coupon, level 0', couponed, 0, { priceFen: 9900, couponSavingFen: 3000, baseFen: 1980, ratioPermille: 1000, tkmoneyFen: 1980, allFen: 4980, topTkmoneyFen: 2970, isTopBetter: true }],
    ['a coupon, level 1', couponed, 1, { priceFen: 9900, couponSavingFen: 3000, baseFen: 1980, ratioPermille: 1200, tkmoneyFen: 2376, allFen: 5376, topTkmoneyFen: 2970, isTopBetter: true }],
    ['a coupon, the top level', couponed, 2, { priceFen: 9900, couponSavingFen: 3000, baseFen: 1980, ratioPermille: 1500, tkmoneyFen: 2970, allFen: 5970, topTkmoneyFen: 2970, isTopBetter: false }],
    ['no coupon: the rebate is all the saving', plain, 0, { priceFen: 5990, couponSavingFen: 0, baseFen: 599, ratioPermille: 1000, tkmoneyFen: 599, allFen: 599, topTkmoneyFen: 899, isTopBetter: true }],
    ['no coupon, level 1: 718.8 fen rounds up', plain, 1, { priceFen: 5990, couponSavingFen: 0, baseFen: 599, ratioPermille: 1200, tkmoneyFen: 719, allFen: 719, topTkmoneyFen: 899, isTopBetter: true }],
    ['no coupon, top level: 898.5 fen rounds half up', plain, 2, { priceFen: 5990, couponSavingFen: 0, baseFen: 599, ratioPermille: 1500, tkmoneyFen: 899, allFen: 899, topTkmoneyFen: 899, isTopBetter: false }],
    ['8.5折: the saving is the yuan the discount takes off', discounted, 0, { priceFen: 8492, couponSavingFen: 1498, baseFen: 849, ratioPermille: 1000, tkmoneyFen: 849, allFen: 2347, topTkmoneyFen: 1274, isTopBetter: true }],
    ['8.5折, top level', discounted, 2, { priceFen: 8492, couponSavingFen: 1498, baseFen: 849, ratioPermille: 1500, tkmoneyFen: 1274, allFen: 2772, topTkmoneyFen: 1274, isTopBetter: false }],
    // The coupon is everyone's: what the top level earns is the rebate alone (¥0.24 here, not ¥3.24).
    ['a ¥3 coupon and a ¥0.16 rebate', smallRebate, 0, { priceFen: 1690, couponSavingFen: 300, baseFen: 16, ratioPermille: 1000, tkmoneyFen: 16, allFen: 316, topTkmoneyFen: 24, isTopBetter: true }],
    ['no commission: no multiplier helps, so none is offered', noCommission, 1, { priceFen: 1490, couponSavingFen: 500, baseFen: 0, ratioPermille: 1200, tkmoneyFen: 0, allFen: 500, topTkmoneyFen: 0, isTopBetter: false }],
    ['a level above the table earns the top rate', couponed, 7, { priceFen: 9900, couponSavingFen: 3000, baseFen: 1980, ratioPermille: 1500, tkmoneyFen: 2970, allFen: 5970, topTkmoneyFen: 2970, isTopBetter: false }],
    ['a level below the table earns the base rate', couponed, -1, { priceFen: 9900, couponSavingFen: 3000, baseFen: 1980, ratioPermille: 1000, tkmoneyFen: 1980, allFen: 4980, topTkmoneyFen: 2970, isTopBetter: true }],
  ])('%s', (_case, terms, level, expected) => {
    // toMatchObject passes over fields that the row does not name, so listFen is not checked here.
    expect(memberFigures(terms, level)).toMatchObject(expected);
  });
});

describe('fanShareFen', () => {
  // At 200 thousandths, 2376 gives 475.2 and so 475; 3 gives 0.6, rounded to 1; 2 gives 0.4,
  // rounded to 0.
  it.each([
    [2376, 475],
    [3, 1],
    [2, 0],
    [0, 0],
  ])('a fan rebate of %i fen gives the inviter %i fen', (rebate, share) => {
    expect(fanShareFen(rebate)).toBe(share);
  });
});
