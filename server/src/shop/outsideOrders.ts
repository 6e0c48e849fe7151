// Orders placed in the shop without the app's purchase address: nobody is credited until the order lookup claims one.
// And the shop's invalidation of an order (a refund), which takes its pending rebates away.
import { sha256Hex } from '../account/secrets.js';
import { chinaDateTime, dayMs, minuteMs, type Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow, NewUnclaimedOrder } from '../db/schema.js';
import { mallName } from '../goods/channels.js';
import { goodsPicturePath, priceTermsOf } from '../goods/records.js';
import { memberFigures } from '../goods/rebate.js';
import { issueToken, readToken, tokenKey } from '../signedTokens.js';
import { noteOwnOrders } from '../team/upkeep.js';
import { formTokenLifetimeMs, freshOrderno, ordersPerLinkPerMinute, purchaseAddressLock, shopMessages } from './orders.js';

const outsideFormKey = (secret: string) => tokenKey(secret, 'shop order form without the app');
const invalidationKey = (secret: string) => tokenKey(secret, 'shop order invalidation');
// Submitted outside forms are kept with this buyer, which no account id can be.
const outsideBuyer = '-';

export function issueOutsideFormToken(secret: string, now: Clock, itemId: string): string {
  return issueToken(outsideFormKey(secret), now(), [itemId]);
}

export type OutsideOrderOutcome =
  | { kind: 'placed'; orderno: string; orderAmt: number; isRepeat: boolean }
  | { kind: 'refused'; status: 409 | 429; message: string };

/** An order of the goods paid at `at` that no buyer is credited with yet, carrying the base rebate a claim shares out. */
export function unclaimedOrderOf(goods: GoodsRow, orderno: string, at: number): NewUnclaimedOrder {
  const figures = memberFigures(priceTermsOf(goods), 0);
  return {
    orderno,
    channel: goods.channal,
    order_type: `${mallName(goods.channal)}订单`,
    item_id: goods.item_id,
    item_img: goodsPicturePath(goods.item_id),
    item_title: goods.title,
    tk_paid_time: chinaDateTime(at),
    order_amt: figures.priceFen,
    base_fen: figures.baseFen,
    created_at: at,
  };
}

/** Spends the form token and records the order without a buyer; a token spent before shows its order again. */
export async function placeOutsideOrder(repos: Repositories, now: Clock, { secret, token, goods }: { secret: string; token: string; goods: GoodsRow }): Promise<OutsideOrderOutcome> {
  const refused = (message: string, status: 409 | 429 = 409): OutsideOrderOutcome => ({ kind: 'refused', status, message });
  const form = readToken(outsideFormKey(secret), token, [goods.item_id]);
  if (!form) return refused(shopMessages.staleForm);
  const at = now();
  const expiresAt = form.issuedAt + formTokenLifetimeMs;
  const tokenHash = sha256Hex(token);
  return repos.transaction(async (tx) => {
    const repeat = async (): Promise<OutsideOrderOutcome> => {
      const orderno = (await tx.shopFormTokens.find(tokenHash))?.orderno;
      const order = orderno ? ((await tx.unclaimedOrders.find(orderno)) ?? (await tx.orders.findOwn(orderno))) : undefined;
      return order ? { kind: 'placed', orderno: order.orderno, orderAmt: order.order_amt, isRepeat: true } : refused(shopMessages.submitted);
    };
    if (await tx.shopFormTokens.find(tokenHash)) return repeat();
    if (at >= expiresAt) return refused(shopMessages.staleForm);
    await tx.lock(purchaseAddressLock(goods.item_id, outsideBuyer));
    if ((await tx.shopFormTokens.countSubmitted(goods.item_id, outsideBuyer, at - minuteMs)) >= ordersPerLinkPerMinute) return refused(shopMessages.tooFast, 429);
    const submitted = { token_hash: tokenHash, item_id: goods.item_id, userid: outsideBuyer, created_at: form.issuedAt, expires_at: expiresAt, used_at: at, orderno: null };
    if (!(await tx.shopFormTokens.claim(submitted))) return repeat();
    const order = await tx.unclaimedOrders.insert(unclaimedOrderOf(goods, await freshOrderno(tx, goods.channal), at));
    await tx.shopFormTokens.recordOrder(tokenHash, order.orderno);
    await tx.shopFormTokens.removeExpired(at - dayMs, 20);
    return { kind: 'placed', orderno: order.orderno, orderAmt: order.order_amt, isRepeat: false };
  });
}

/** A token for the invalidation button of one order's page; only the shop's own pages can invalidate an order. */
export function issueInvalidationToken(secret: string, now: Clock, orderno: string): string {
  return issueToken(invalidationKey(secret), now(), [orderno]);
}

export type InvalidationOutcome = 'invalidated' | 'unchanged' | 'refused';

/** Marks the order invalid unless it settled already; its pending rebates, the inviter's share included, are gone. */
export async function invalidateOrder(repos: Repositories, { secret, token, orderno }: { secret: string; token: string; orderno: string }): Promise<InvalidationOutcome> {
  if (!orderno || !readToken(invalidationKey(secret), token, [orderno])) return 'refused';
  const changed = await repos.transaction(async (tx) => {
    // Not while the order is being claimed, which moves it from one table to the other.
    await tx.lock(`orderno:${orderno}`);
    const invalidated = await tx.orders.invalidate(orderno);
    // The buyer's last live order may be gone, and with it the buyer's place among its inviters' valid members.
    const own = invalidated > 0 ? await tx.orders.findOwn(orderno) : undefined;
    if (own) await noteOwnOrders(tx, own.user_id);
    return invalidated + (await tx.unclaimedOrders.invalidate(orderno));
  });
  return changed > 0 ? 'invalidated' : 'unchanged';
}
