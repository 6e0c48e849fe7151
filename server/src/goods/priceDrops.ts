// Price-drop alerts on favourites. A drop is measured from the favourite's reference price: the price when it was
// favourited, moved down to the new price by each alert, so one drop alerts once and the next alert needs a fresh
// drop of the same share from there. Rises leave the reference as it is.
import type { GoodsKey } from '../db/repositories/goodsMarks.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow } from '../db/schema.js';
import { enqueuePushes } from '../push/enqueue.js';
import { pushMessages } from '../push/messages.js';

/** The share of the reference price, in basis points, that a price must fall by to count as a drop. */
export const dropThresholdBp = 500;
// Favourites handled per round, so a goods many users favourited is worked through in bounded steps.
const batchSize = 500;

/** The price fell from `referenceFen` by at least the threshold's share of it. */
export function isPriceDrop(referenceFen: number, nowFen: number): boolean {
  return (referenceFen - nowFen) * 10_000 >= dropThresholdBp * referenceFen;
}

/** The lowest reference price from which `nowFen` is a drop: ref × (1 − share) ≥ now. */
export function lowestDroppedFrom(nowFen: number): number {
  // Never the price itself: a goods falling to nothing is no drop for one favourited at nothing.
  return Math.max(nowFen + 1, Math.ceil((nowFen * 10_000) / (10_000 - dropThresholdBp)));
}

/**
 * In the transaction of the price change: queues an alert to each user whose favourite of the goods is now a drop
 * from its reference, and makes the new price the reference of those favourites.
 */
export async function alertPriceDrops(tx: Repositories, goods: GoodsKey & Pick<GoodsRow, 'title'>, nowFen: number, now: number, batch = batchSize): Promise<number> {
  const floor = lowestDroppedFrom(nowFen);
  let alerted = 0;
  let afterId = 0;
  for (;;) {
    const dropped = await tx.goodsMarks.favouritesDroppedTo(goods, floor, afterId, batch);
    if (dropped.length === 0) break;
    await enqueuePushes(tx, dropped.map((row) => ({ userId: row.user_id, message: pushMessages.priceDropped(goods, row.alert_fen, nowFen) })), now);
    await tx.goodsMarks.rebaseAlerts(dropped.map((row) => row.id), nowFen);
    alerted += dropped.length;
    if (dropped.length < batch) break;
    afterId = dropped[dropped.length - 1].id;
  }
  return alerted;
}
