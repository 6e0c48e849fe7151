// The order lookup: an order nobody was credited with goes to the first signed-in user who looks its number up, with
// the fan share for that user's inviter of today; an order credited to someone else is not shown.
import { callerLimits, chinaDayOf, hourOf, takeAll, talliesFor } from '../account/limits.js';
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { Refusal } from '../envelope.js';
import type { Caller } from '../requestContext.js';
import type { OrderRow, UnclaimedOrderRow, UserRow } from '../db/schema.js';
import { applyRatio, fanShareFen, ratioPermille } from '../goods/rebate.js';
import { noteOwnOrders } from '../team/upkeep.js';
import { enqueuePush } from '../push/enqueue.js';
import { pushMessages } from '../push/messages.js';

interface LookupServices {
  repos: Repositories;
  now: Clock;
  caller: Caller;
}

/** The caller's own orders of that number, claiming it first when nobody has it yet; every lookup counts against the caller. */
export async function lookUpOrder({ repos, now, caller }: LookupServices, user: UserRow, orderno: string): Promise<Refusal | OrderRow[]> {
  return repos.transaction(async (tx) => {
    const at = now();
    const taken = await takeAll(tx, [...talliesFor(callerLimits.orderLookupsPerHour, caller, hourOf(at)), ...talliesFor(callerLimits.orderLookupsPerDay, caller, chinaDayOf(at))]);
    if (taken instanceof Refusal) return taken;
    // Lookups of one number take turns, so the first claim is complete before the next one looks.
    await tx.lock(`orderno:${orderno}`);
    const rows = await tx.orders.findByOrderno(orderno);
    if (rows.length > 0) return rows.filter((row) => row.amt_type === 'buy1' && row.user_id === user.id);
    const unclaimed = await tx.unclaimedOrders.take(orderno);
    return unclaimed ? [await claim(tx, unclaimed, user, at)] : [];
  });
}

async function claim(tx: Repositories, order: UnclaimedOrderRow, user: UserRow, at: number): Promise<OrderRow> {
  const common = {
    channel: order.channel,
    order_type: order.order_type,
    status: order.status,
    item_id: order.item_id,
    item_img: order.item_img,
    item_title: order.item_title,
    orderno: order.orderno,
    nickname: user.nickname,
    tk_paid_time: order.tk_paid_time,
    order_amt: order.order_amt,
    // The settlement delay counts from the payment, not from the claim.
    created_at: order.created_at,
  };
  const own = await tx.orders.insert({ ...common, user_id: user.id, amt_type: 'buy1', amt: applyRatio(order.base_fen, ratioPermille(user.vip_level)) });
  await enqueuePush(tx, user.id, pushMessages.orderTracked(own), at);
  const inviter = user.yquserid ? await tx.users.findByUserid(String(user.yquserid)) : undefined;
  if (inviter && inviter.id !== user.id) {
    const share = await tx.orders.insert({ ...common, user_id: inviter.id, amt_type: 'buy2', amt: fanShareFen(own.amt) });
    await enqueuePush(tx, inviter.id, pushMessages.orderTracked(share), at);
  }
  await noteOwnOrders(tx, user.id);
  return own;
}
