// Orders of the simulated shop: a one-time form token per shop page, and the order with its rebates in one transaction.
import { randomBytes } from 'node:crypto';
import { chinaDateTime, dayMs, minuteMs, type Clock } from '../clock.js';
import { sha256Hex } from '../account/secrets.js';
import type { Repositories } from '../db/repositories.js';
import type { GoodsRow, NewOrder, OrderRow, UserRow } from '../db/schema.js';
import { mallName } from '../goods/channels.js';
import { goodsPicturePath, priceTermsOf } from '../goods/records.js';
import { fanShareFen, memberFigures } from '../goods/rebate.js';
import { randomOrderno } from './orderNumbers.js';

export const formTokenLifetimeMs = 60 * minuteMs;

export const shopMessages = {
  staleForm: '下单页面已失效,请返回商品页重新下单',
  submitted: '该页面已提交过订单,请勿重复提交',
} as const;

/** A token for one shop page's order form, bound to the goods and the buyer (empty userid: signed out). */
export async function issueFormToken(repos: Repositories, now: Clock, itemId: string, userid: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  const at = now();
  await repos.shopFormTokens.removeExpired(at - dayMs);
  await repos.shopFormTokens.insert({ token_hash: sha256Hex(token), item_id: itemId, userid, created_at: at, expires_at: at + formTokenLifetimeMs, used_at: null, orderno: null });
  return token;
}

export type OrderOutcome =
  | { kind: 'placed'; order: OrderRow; isRepeat: boolean }
  /** A signed-out visitor's order, which credits nobody. */
  | { kind: 'anonymous' }
  | { kind: 'refused'; message: string };

export interface OrderRequest {
  token: string;
  goods: GoodsRow;
  /** null: signed out. */
  buyer: UserRow | null;
}

/** Spends the form token and places the order; a token already spent shows the order it placed instead of placing another. */
export async function placeOrder(repos: Repositories, now: Clock, { token, goods, buyer }: OrderRequest): Promise<OrderOutcome> {
  const tokenHash = sha256Hex(token);
  return repos.transaction(async (tx) => {
    const at = now();
    const issued = await tx.shopFormTokens.find(tokenHash);
    if (!issued || issued.item_id !== goods.item_id || issued.userid !== (buyer?.userid ?? '')) return { kind: 'refused', message: shopMessages.staleForm };
    if (issued.used_at === null && issued.expires_at <= at) return { kind: 'refused', message: shopMessages.staleForm };
    if (!(await tx.shopFormTokens.markUsed(tokenHash, at))) {
      const earlier = issued.orderno ? await tx.orders.findOwn(issued.orderno) : undefined;
      if (earlier) return { kind: 'placed', order: earlier, isRepeat: true };
      return buyer ? { kind: 'refused', message: shopMessages.submitted } : { kind: 'anonymous' };
    }
    if (!buyer) return { kind: 'anonymous' };
    const order = await recordOrder(tx, at, goods, buyer);
    await tx.shopFormTokens.recordOrder(tokenHash, order.orderno);
    return { kind: 'placed', order, isRepeat: false };
  });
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
  const order = await tx.orders.insert({ ...common, user_id: buyer.id, amt_type: 'buy1', amt: figures.tkmoneyFen });
  await credit(tx, buyer.id, order.amt);
  const inviter = buyer.yquserid ? await tx.users.findByUserid(String(buyer.yquserid)) : undefined;
  if (inviter && inviter.id !== buyer.id) {
    const fanOrder = await tx.orders.insert({ ...common, user_id: inviter.id, amt_type: 'buy2', amt: fanShareFen(order.amt) });
    await credit(tx, inviter.id, fanOrder.amt);
  }
  return order;
}

async function credit(tx: Repositories, userId: number, fen: number): Promise<void> {
  await tx.wallets.openIfMissing({ user_id: userId });
  await tx.wallets.addPending(userId, fen);
}

async function freshOrderno(tx: Repositories, channal: number): Promise<string> {
  for (;;) {
    const orderno = randomOrderno(channal);
    if (!(await tx.orders.isOrdernoTaken(orderno))) return orderno;
  }
}
