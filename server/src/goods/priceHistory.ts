// A goods' price over time: the steps the history route answers, the rule of a goods at its lowest, and the one way
// a goods' price changes, which records the new price in the same transaction.
import type { PricePoint } from '../../../contract/index.js';
import { chinaDayDate, chinaDayNumber } from '../clock.js';
import type { PriceStep } from '../db/repositories/prices.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import { choice, type FieldRule } from '../fields.js';
import { alertPriceDrops } from './priceDrops.js';
import { fenToYuan, priceAfterCoupon } from './pricing.js';
import { priceTermsOf } from './records.js';

export const historyDayChoices = [30, 90, 180] as const;
export type HistoryDays = (typeof historyDayChoices)[number];

/** The window a card's "lowest" mark looks back over, and the longest history answered. */
export const keptDays = 180;

const dayWords = choice(historyDayChoices.map(String));
export const historyDaysField: FieldRule<HistoryDays> = {
  read: (name, raw) => Number(dayWords.read(name, raw)) as HistoryDays,
};

/** The first day of the window of `days` days that ends today. */
export const windowStart = (today: number, days: number): number => today - days + 1;

export const priceFenOf = (goods: Pick<GoodsRow, 'channal' | 'list_fen' | 'coupon' | 'commission_bp'>): number => priceAfterCoupon(priceTermsOf(goods));

/**
 * A window's steps from the goods' rows (the one in force on its first day, then the later ones): the one in force
 * dated the first day, a step per change, and today's price last, which the goods' own figures give.
 */
export function stepsOfWindow(rows: readonly PriceStep[], start: number, today: number, priceFenNow: number): PriceStep[] {
  const steps: PriceStep[] = [];
  for (const row of rows) {
    if (row.day >= today) break;
    if (steps.at(-1)?.price_fen === row.price_fen) continue;
    steps.push({ day: Math.max(row.day, start), price_fen: row.price_fen });
  }
  steps.push({ day: today, price_fen: priceFenNow });
  return steps;
}

/** The price now is the lowest the window held (ties count) and the window held a higher one, so it came down. */
export function isAtLowest(heldFen: readonly number[], nowFen: number): boolean {
  return heldFen.every((fen) => nowFen <= fen) && heldFen.some((fen) => fen > nowFen);
}

async function windowSteps(repos: Repositories, goods: GoodsRow, days: number, today: number): Promise<PriceStep[]> {
  const start = windowStart(today, days);
  return stepsOfWindow(await repos.prices.stepsSince(goods.id, start, today), start, today, priceFenOf(goods));
}

/** The goods' price over the last `days` China days; a goods without rows has been at today's price throughout. */
export async function priceHistoryOf(repos: Repositories, goods: GoodsRow, days: HistoryDays, now: number): Promise<PricePoint[]> {
  const steps = await windowSteps(repos, goods, days, chinaDayNumber(now));
  return steps.map((step) => ({ date: chinaDayDate(step.day), price: fenToYuan(step.price_fen) }));
}

/** Brings the goods' "lowest" marks up to date with their rows as of `today`. */
export async function refreshLowest(repos: Repositories, goods: readonly GoodsRow[], today: number): Promise<void> {
  const lowest: number[] = [];
  const others: number[] = [];
  for (const item of goods) {
    const steps = await windowSteps(repos, item, keptDays, today);
    (isAtLowest(steps.map((step) => step.price_fen), priceFenOf(item)) ? lowest : others).push(item.id);
  }
  await repos.prices.setLowest(lowest, true);
  await repos.prices.setLowest(others, false);
}

export interface PriceTerms {
  listFen: number;
  /** Fen off, or for the discount channel the rate in tenths; 0 for none. */
  coupon: number;
}

/**
 * Changes the goods' list price and coupon, and records the price after coupon it makes from today on, with the
 * "lowest" mark and the alerts of favourites it is a drop for, in one transaction. A goods without rows had one price since the day it was listed: that is recorded first, unless that day is today.
 */
export async function changePrice(repos: Repositories, goods: GoodsRow, terms: PriceTerms, now: number): Promise<GoodsRow> {
  return repos.transaction(async (tx) => {
    const today = chinaDayNumber(now);
    const changed: GoodsRow = { ...goods, list_fen: terms.listFen, coupon: terms.coupon };
    await tx.prices.setTerms(goods.id, terms.listFen, terms.coupon);
    const before = priceFenOf(goods);
    const after = priceFenOf(changed);
    if (after !== before) {
      const listedOn = chinaDayNumber(goods.created_at);
      if (listedOn < today && !(await tx.prices.withHistory([goods.id])).has(goods.id)) await tx.prices.record(goods.id, listedOn, before);
      await tx.prices.record(goods.id, today, after);
      if (after < before) await alertPriceDrops(tx, changed, after, now);
    }
    await refreshLowest(tx, [changed], today);
    return changed;
  });
}
