// The catalogue's price history: 180 China days for every goods, the same on every machine, moving a few times
// between the price levels and ending at the goods' price now. Runs inside the seed's transaction, under its lock.
import { chinaDayNumber } from '../../clock.js';
import { isAtLowest, keptDays, priceFenOf } from '../../goods/priceHistory.js';
import { listFenAt, priceLevels } from '../../goods/priceLevels.js';
import type { Db } from '../database.js';
import type { Repositories } from '../repositories/repositories.js';
import type { GoodsPriceRow, GoodsRow } from '../schema.js';
import { catalogueDrafts, type GoodsDraft } from './catalogue.js';
import { createSeedRandom } from './random.js';

/** The name the history's step is recorded by, once it has run. */
export const priceHistoryStep = 'catalogue-price-history';

/**
 * How a seeded goods' price went: down to its lowest within the last twenty days, up within the last six, or
 * wandering between the levels with its last change a week or more ago. Every fifth goods from the first is at its lowest.
 */
export type HistoryShape = 'lowest' | 'rising' | 'wandering';

export function historyShapeOf(index: number): HistoryShape {
  if (index % 5 === 0) return 'lowest';
  return index % 5 === 2 ? 'rising' : 'wandering';
}

export interface SeededStep {
  daysAgo: number;
  /** Of the catalogue's list price; the last step's is 1, the price now. */
  level: number;
}

/** The list-price steps of the catalogue's goods at `index`, the oldest (the window's first day) first. */
export function seededSteps(index: number): SeededStep[] {
  const random = createSeedRandom(90_000 + index);
  const shape = historyShapeOf(index);
  const changes = random.int(2, 5);
  const latest = shape === 'lowest' ? random.int(1, 20) : shape === 'rising' ? random.int(1, 6) : random.int(8, 60);
  const earlier = new Set<number>();
  while (earlier.size < changes - 1) earlier.add(random.int(latest + 1, keptDays - 2));
  const daysAgo = [keptDays - 1, ...[...earlier].sort((a, b) => b - a), latest];
  const levels: number[] = [];
  for (let at = 0; at < daysAgo.length - 1; at++) {
    const isLast = at === daysAgo.length - 2;
    const pool = priceLevels.filter((level) =>
      shape === 'lowest' ? level > 1 : shape === 'rising' && isLast ? level < 1 && level > priceLevels[0] : level !== 1,
    );
    let level = random.pick(pool);
    while (level === levels.at(-1)) level = random.pick(pool);
    levels.push(level);
  }
  levels.push(1);
  return daysAgo.map((ago, at) => ({ daysAgo: ago, level: levels[at] }));
}

/** The goods' rows from its seeded steps, priced with its own coupon; the last is its price now. */
export function seededRows(goods: GoodsRow, draft: GoodsDraft, index: number, today: number): GoodsPriceRow[] {
  const steps = seededSteps(index);
  const rows: GoodsPriceRow[] = [];
  steps.forEach((step, at) => {
    const price_fen = at === steps.length - 1 ? priceFenOf(goods) : priceFenOf({ ...goods, list_fen: listFenAt(draft.list_fen, step.level) });
    if (rows.at(-1)?.price_fen !== price_fen) rows.push({ goods_id: goods.id, day: today - step.daysAgo, price_fen });
  });
  return rows;
}

const lookupChunk = 500;

/** Gives every catalogue goods without rows its seeded history, once per database, and marks those at their lowest. */
export async function seedPriceHistory(trx: Db, tx: Repositories, now: number): Promise<void> {
  // A database migrated only part of the way (as tests of older migrations leave it) has no tables for it yet.
  if (!(await trx.introspection.getTables()).some((table) => table.name === 'goods_prices')) return;
  if (await tx.seedSteps.isDone(priceHistoryStep)) return;
  const today = chinaDayNumber(now);
  const drafts = catalogueDrafts();
  const indexOf = new Map(drafts.map((draft, index) => [draft.item_id, index]));
  const rows: GoodsPriceRow[] = [];
  const lowest: number[] = [];
  for (let at = 0; at < drafts.length; at += lookupChunk) {
    const goods = await tx.goods.findByItemIds(drafts.slice(at, at + lookupChunk).map((draft) => draft.item_id));
    const kept = await tx.prices.withHistory(goods.map((item) => item.id));
    for (const item of goods) {
      const index = indexOf.get(item.item_id);
      if (index === undefined || kept.has(item.id)) continue;
      const own = seededRows(item, drafts[index], index, today);
      rows.push(...own);
      if (isAtLowest(own.map((row) => row.price_fen), priceFenOf(item))) lowest.push(item.id);
    }
  }
  await tx.prices.insertMany(rows);
  await tx.prices.setLowest(lowest, true);
  // The history ends today: the daily moves begin tomorrow.
  await tx.prices.claimDay(today, now);
  await tx.seedSteps.markDone(priceHistoryStep, now);
}
