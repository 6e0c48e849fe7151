// The catalogue's daily price moves: on each China day a few goods change their list price between the price levels,
// and the "lowest" marks follow the window as it moves on. Once a day across processes and machines: a lease keeps
// two from working at once, and the day, claimed in the moves' own transaction, keeps a second from working again.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { chinaDayNumber, minuteMs } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { catalogueDrafts } from '../db/seeds/catalogue.js';
import { createSeedRandom } from '../db/seeds/random.js';
import type { Logger } from '../logger.js';
import type { PriceSettings } from '../settings.js';
import { changePrice, keptDays, refreshLowest, windowStart } from './priceHistory.js';
import { listFenAt, priceLevels } from './priceLevels.js';

export const priceMoveLease = 'price-moves';
// Far longer than the moves take; a process that died gives the lease up after it.
const leaseMs = 15 * minuteMs;
/** The share of the catalogue whose price moves on a day. */
const dailyShare = 0.02;

export interface PriceMoveOutcome {
  /** 'busy': another process held the lease; 'done': the day's moves had run already. */
  ran: 'moved' | 'done' | 'busy';
  moved: number;
  /** Goods whose "lowest" mark was looked at again because their window moved on. */
  refreshed: number;
  /** Rows no window shows any more. */
  removed: number;
}

/** Which catalogue goods move on `day`, and to which level each: the same for every process and every run. */
export function movesOfDay(day: number, catalogueSize: number): { index: number; level: number }[] {
  const random = createSeedRandom(day);
  const picked = new Map<number, number>();
  const count = Math.min(catalogueSize, Math.ceil(catalogueSize * dailyShare));
  while (picked.size < count) picked.set(random.int(0, catalogueSize - 1), random.pick(priceLevels));
  return [...picked].map(([index, level]) => ({ index, level }));
}

async function moveOnDay(tx: Repositories, day: number, now: number): Promise<number> {
  const drafts = catalogueDrafts();
  const moves = movesOfDay(day, drafts.length);
  const goods = new Map((await tx.goods.findByItemIds(moves.map((move) => drafts[move.index].item_id))).map((row) => [row.item_id, row]));
  let moved = 0;
  for (const { index, level } of moves) {
    const draft = drafts[index];
    const row = goods.get(draft.item_id);
    if (!row) continue;
    let listFen = listFenAt(draft.list_fen, level);
    // A move that would leave the price as it is goes to the catalogue's price, or from it, instead.
    if (listFen === row.list_fen) listFen = listFenAt(draft.list_fen, level === 1 ? priceLevels[priceLevels.length - 1] : 1);
    await changePrice(tx, row, { listFen, coupon: row.coupon }, now);
    moved++;
  }
  return moved;
}

/**
 * The goods whose window, moving on from `lastDay` to `today`, changed the price in force on its first day: those
 * with a row dated on one of the first days of the windows in between. None before the first moves: the seed marked
 * every goods as of its own day.
 */
async function refreshMovedWindows(tx: Repositories, lastDay: number | null, today: number): Promise<number> {
  if (lastDay === null) return 0;
  const ids = await tx.prices.goodsChangedBetween(windowStart(lastDay + 1, keptDays), windowStart(today, keptDays));
  let refreshed = 0;
  for (let at = 0; at < ids.length; at += 200) {
    const goods = await tx.goods.findByIds(ids.slice(at, at + 200));
    await refreshLowest(tx, goods, today);
    refreshed += goods.length;
  }
  return refreshed;
}

/** Runs the day's moves unless another process holds the lease or they ran on this China day already. */
export async function movePrices(repos: Repositories, now: number): Promise<PriceMoveOutcome> {
  const holder = `${hostname()}:${process.pid}:${randomBytes(6).toString('hex')}`;
  if (!(await repos.leases.take(priceMoveLease, holder, now, now + leaseMs))) return { ran: 'busy', moved: 0, refreshed: 0, removed: 0 };
  try {
    const today = chinaDayNumber(now);
    return await repos.transaction(async (tx): Promise<PriceMoveOutcome> => {
      const lastDay = await tx.prices.lastMovedBefore(today);
      if (!(await tx.prices.claimDay(today, now))) return { ran: 'done', moved: 0, refreshed: 0, removed: 0 };
      const moved = await moveOnDay(tx, today, now);
      const refreshed = await refreshMovedWindows(tx, lastDay, today);
      const removed = await tx.prices.removeBefore(windowStart(today, keptDays));
      return { ran: 'moved', moved, refreshed, removed };
    });
  } finally {
    await repos.leases.release(priceMoveLease, holder);
  }
}

export function describePriceMoves({ ran, moved, refreshed, removed }: PriceMoveOutcome): string {
  if (ran === 'busy') return 'Another process is moving the prices; nothing done.';
  if (ran === 'done') return "Today's price moves have run already; nothing done.";
  return `Moved the price of ${moved} goods; looked at ${refreshed} lowest-price mark(s) again; removed ${removed} old price row(s).`;
}

/** Runs the day's moves every `moveEveryMs` (the first run of a China day does them); answers a stop function. */
export function schedulePriceMoves(repos: Repositories, settings: PriceSettings, log: Logger, now: () => number = Date.now): () => void {
  if (settings.moveEveryMs <= 0) return () => {};
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = movePrices(repos, now())
      .then((outcome) => {
        if (outcome.ran === 'moved') log.info(describePriceMoves(outcome));
      })
      .catch((error: unknown) => log.error('Moving the catalogue prices failed', error))
      .finally(() => {
        running = null;
      });
  }, settings.moveEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
