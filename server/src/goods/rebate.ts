// What a member earns and saves on a goods item: the base commission times the level's multiplier, in integer fen.
import { computePrices, type PriceTerms } from './pricing.js';

/** The rebate multiplier of each membership level, in thousandths so that the arithmetic stays in integers. */
export const levelRatios: Readonly<Record<number, number>> = { 0: 1000, 1: 1200, 2: 1500 };

const levels = Object.keys(levelRatios).map(Number).sort((a, b) => a - b);

/** The highest level; members below it are shown what it would earn them. */
export const topLevel = levels[levels.length - 1];

/** The multiplier of the highest listed level at or below `level`; unlisted low levels get the lowest. */
export function ratioPermille(level: number): number {
  const reached = levels.filter((listed) => listed <= level);
  return levelRatios[reached.length > 0 ? reached[reached.length - 1] : levels[0]];
}

export function applyRatio(fen: number, permille: number): number {
  return Math.round((fen * permille) / 1000);
}

export interface MemberFigures {
  priceFen: number;
  listFen: number;
  /** What the coupon takes off; for the discount channel the yuan the discount saves. */
  couponSavingFen: number;
  /** The commission on the price after coupon at the base rate. */
  baseFen: number;
  ratioPermille: number;
  /** The member's rebate: the base times the multiplier. */
  tkmoneyFen: number;
  /** The coupon saving plus the member's rebate. */
  allFen: number;
  /** What a member of the top level would earn on it: the rebate alone, never the coupon, which every level gets. */
  topTkmoneyFen: number;
  /** The top level would earn more than this member: only then is the member shown what it would earn. */
  isTopBetter: boolean;
}

/** The figures for a member of `level`; signed-out callers count as level 0. */
export function memberFigures(terms: PriceTerms, level: number): MemberFigures {
  const { priceFen, listFen, couponSavingFen, tkmoneyFen: baseFen } = computePrices(terms);
  const ratio = ratioPermille(level);
  const tkmoneyFen = applyRatio(baseFen, ratio);
  const topTkmoneyFen = applyRatio(baseFen, ratioPermille(topLevel));
  return {
    priceFen,
    listFen,
    couponSavingFen,
    baseFen,
    ratioPermille: ratio,
    tkmoneyFen,
    allFen: couponSavingFen + tkmoneyFen,
    topTkmoneyFen,
    isTopBetter: level < topLevel && topTkmoneyFen > tkmoneyFen,
  };
}

/** The inviter's part of a fan's purchase, in thousandths of the fan's rebate. */
export const fanSharePermille = 200;

export function fanShareFen(rebateFen: number): number {
  return applyRatio(rebateFen, fanSharePermille);
}
