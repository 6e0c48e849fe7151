// Orders of the simulated shop: a signed form token per shop page, and the order with its rebates in one transaction.
import { chinaDateTime, dayMs, minuteMs, type Clock } from '../clock.js';
import { sha256Hex } from '../account/secrets.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow, NewOrder, OrderRow, ShopFormTokenRow, UserRow } from '../db/schema.js';
import { mallName } from '../goods/channels.js';
import { goodsPicturePath, priceTermsOf } from '../goods/records.js';
import { fanShareFen, memberFigures } from '../goods/rebate.js';
import { issueToken, readToken, tokenKey } from '../signedTokens.js';
import { noteOwnOrders } from '../team/upkeep.js';
import { enqueuePush } from '../push/enqueue.js';
import { pushMessages } from '../push/messages.js';
import { randomOrderno } from './orderNumbers.js';

export const formTokenLifetimeMs = 60 * minuteMs;
/** Orders one purchase address may place in a minute. */
export const ordersPerLinkPerMinute = 3;
// Each order clears this many expired forms, so the table keeps only about a day of them.
const expiredFormsPerOrder = 20;

export const shopMessages = {
  staleForm: '下单页面已失效,请返回商品页重新下单',
  submitted: '该页面已提交过订单,请勿重复提交',
  tooFast: `同一商品一分钟内最多下 ${ordersPerLinkPerMinute} 单,请稍后再试`,
} as const;

/** The lock that orders of one purchase address (goods and buyer) take while they count and place. */
export const purchaseAddressLock = (itemId: string, userid: string) => `purchase address:${itemId}|${userid}`;

const formKey = (secret: string) => tokenKey(secret, 'shop order form');

/** A token for one shop page's order form, bound to the goods and the buyer (empty userid: signed out); nothing is stored. */
export function issueFormToken(secret: string, now: Clock, itemId: string, userid: string): string {
  return issueToken(formKey(secret), now(), [itemId, userid]);
}

export type OrderOutcome =
  | { kind: 'placed'; order: OrderRow; isRepeat: boolean }
  /** A signed-out visitor's order, which credits nobody. */
  | { kind: 'anonymous' }
  | { kind: 'refused'; status: 409 | 429; message: string };

export interface OrderRequest {
  /** The key of the form tokens: the server's link secret. */
  secret: string;
  token: string;
  goods: GoodsRow;
  /** null: signed out. */
  buyer: UserRow | null;
}

const refused = (message: string, status: 409 | 429 = 409): OrderOutcome => ({ kind: 'refused', status, message });

/**
 * Spends the form token and places the order; a token already spent shows the order it placed instead of placing
 * another. A signed-out visitor's order records nothing, so it writes nothing either.
 */
export async function placeOrder(repos: Repositories, now: Clock, { secret, token, goods, buyer }: OrderRequest): Promise<OrderOutcome> {
  const userid = buyer?.userid ?? '';
  const form = readToken(formKey(secret), token, [goods.item_id, userid]);
  if (!form) return refused(shopMessages.staleForm);
  const at = now();
  const expiresAt = form.issuedAt + formTokenLifetimeMs;
  if (!buyer) return at < expiresAt ? { kind: 'anonymous' } : refused(shopMessages.staleForm);
  const tokenHash = sha256Hex(token);
  return repos.transaction(async (tx) => {
    const earlier = await tx.shopFormTokens.find(tokenHash);
    if (earlier) return repeatOf(tx, earlier);
    if (at >= expiresAt) return refused(shopMessages.staleForm);
    // Counted and inserted under one lock per address, or concurrent forms all see the same count.
    await tx.lock(purchaseAddressLock(goods.item_id, userid));
    if ((await tx.shopFormTokens.countSubmitted(goods.item_id, userid, at - minuteMs)) >= ordersPerLinkPerMinute) return refused(shopMessages.tooFast, 429);
    const submitted = { token_hash: tokenHash, item_id: goods.item_id, userid, created_at: form.issuedAt, expires_at: expiresAt, used_at: at, orderno: null };
    if (!(await tx.shopFormTokens.claim(submitted))) {
      // Submitted at the same moment through another connection.
      const claimed = await tx.shopFormTokens.find(tokenHash);
      return claimed ? repeatOf(tx, claimed) : refused(shopMessages.submitted);
    }
    const order = await recordOrder(tx, at, goods, buyer);
    await tx.shopFormTokens.recordOrder(tokenHash, order.orderno);
    await tx.shopFormTokens.removeExpired(at - dayMs, expiredFormsPerOrder);
    return { kind: 'placed', order, isRepeat: false };
  });
}

async function repeatOf(tx: Repositories, form: ShopFormTokenRow): Promise<OrderOutcome> {
  const order = form.orderno ? await tx.orders.findOwn(form.orderno) : undefined;
  return order ? { kind: 'placed', order, isRepeat: true } : refused(shopMessages.submitted);
}

/** The buyer's order and rebate, and the inviter's fan order and share; inside the caller's transaction. */
async function recordOrder(tx: Repositories, at: number, goods: GoodsRow, buyer: UserRow): Promise<OrderRow> {
  const figures = memberFigures(priceTermsOf(goods), buyer.vip_level);
  const common: Omit<NewOrder, 'user_id' | 'amt_type' | 'amt'> = {
    channel: goods.channal,
    order_type: `${mallName(goods.channal)}订单`,
    status: 0,
    item_id: goods.item_id,
    item_img: goodsPicturePath(goods.item_id),
    item_title: goods.title,
    orderno: await freshOrderno(tx, goods.channal),
    nickname: buyer.nickname,
    tk_paid_time: chinaDateTime(at),
    order_amt: figures.priceFen,
    created_at: at,
  };
  // The rebates are pending from here on: the wallet figures are sums over these rows.
  const order = await tx.orders.insert({ ...common, user_id: buyer.id, amt_type: 'buy1', amt: figures.tkmoneyFen });
  await enqueuePush(tx, buyer.id, pushMessages.orderTracked(order), at);
  const inviter = buyer.yquserid ? await tx.users.findByUserid(String(buyer.yquserid)) : undefined;
  if (inviter && inviter.id !== buyer.id) {
    const share = await tx.orders.insert({ ...common, user_id: inviter.id, amt_type: 'buy2', amt: fanShareFen(order.amt) });
    await enqueuePush(tx, inviter.id, pushMessages.orderTracked(share), at);
  }
  await noteOwnOrders(tx, buyer.id);
  return order;
}

export async function freshOrderno(tx: Repositories, channal: number): Promise<string> {
  for (;;) {
    const orderno = randomOrderno(channal);
    if (!(await tx.orders.isOrdernoTaken(orderno)) && !(await tx.unclaimedOrders.find(orderno))) return orderno;
  }
}
