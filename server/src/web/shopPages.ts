// The simulated shop behind every purchase address: the goods page with its order form, and the order's result.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Clock } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow, OrderRow, UserRow } from '../db/schema.js';
import { mallName } from '../goods/channels.js';
import { couponValue, discountChannel, hasCoupon } from '../goods/pricing.js';
import { goodsPicturePath, priceTermsOf } from '../goods/records.js';
import { memberFigures } from '../goods/rebate.js';
import { isShopLinkSigned } from '../goods/shopLink.js';
import type { Settings } from '../settings.js';
import { issueFormToken, placeOrder } from '../shop/orders.js';
import { invalidateOrder, issueInvalidationToken, issueOutsideFormToken, placeOutsideOrder } from '../shop/outsideOrders.js';
import { html, sendErrorPage, sendPhonePage, type SafeHtml } from './phonePage.js';

/**
 * The same clock issues the form tokens and places the orders, which is what makes a token's age
 * meaningful.
 */
export interface ShopPageServices {
  repos: Repositories;
  settings: Settings;
  now: Clock;
}

const shopBar = 'Brimbo 模拟商店';

/**
 * Turns whole fen into yuan with two decimals and no currency sign, so 1980 becomes "19.80".
 */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/**
 * Query and body values are untyped. Anything but a string counts as empty: a parameter given
 * twice arrives as an array, so a doubled u reads as a signed-out address.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Holds the values as the request sent them; they prove nothing until checkLink has accepted them.
 * An empty userid means signed out.
 */
interface ShopLink {
  itemId: string;
  userid: string;
  signature: string;
}

/**
 * Callers tell the two shapes apart by the presence of "status", so the successful shape must not
 * gain a property of that name.
 */
type LinkCheck = { goods: GoodsRow; buyer: UserRow | null } | { status: number; title: string; message: string };

/** The goods and the buyer a purchase address names; a signed-out address names no buyer and needs no signature. */
async function checkLink(repos: Repositories, settings: Settings, link: ShopLink): Promise<LinkCheck> {
  // An id longer than 64 characters is answered as unknown goods without asking the database.
  const goods = link.itemId.length <= 64 ? await repos.goods.findByItemId(link.itemId) : undefined;
  if (!goods) return { status: 404, title: '商品不存在', message: '商品不存在或已下架' };
  // Returns before the signature is looked at, so whatever signature a signed-out address carries
  // is ignored.
  if (!link.userid) return { goods, buyer: null };
  // The signature covers the item and the user together, so neither can be swapped alone. The user
  // is looked up only once it holds, and a bad signature and an unknown user end in the same 403.
  const buyer = isShopLinkSigned(settings.linkSecret, link.itemId, link.userid, link.signature) ? await repos.users.findByUserid(link.userid) : undefined;
  if (!buyer) return { status: 403, title: '链接无效', message: '购买链接无效或已被修改,请回到 Brimbo 重新打开商品' };
  return { goods, buyer };
}

function goodsBody(goods: GoodsRow, buyer: UserRow | null, link: ShopLink, token: string, outsideToken: string): SafeHtml {
  // A signed-out visitor is priced at level 0. The price is the same computation for both, but the
  // rebate is shown to a buyer only.
  const figures = memberFigures(priceTermsOf(goods), buyer?.vip_level ?? 0);
  // The coupon reads as a discount (折) in the discount channel and as an amount in yuan (元)
  // elsewhere. An empty string leaves the coupon tag out of the page.
  const coupon = hasCoupon(goods) ? `${couponValue(goods)}${goods.channal === discountChannel ? '折' : '元'}` : '';
  const reward = buyer
    ? html`<p>下单预计返 <b class="rebate">¥${yuan(figures.tkmoneyFen)}</b></p>`
    : html`<p class="muted">未登录 Brimbo:本次下单不记录订单,也没有返利。</p>`;
  // The relative addresses count on the page being served at /shop/item/<id>: "../order" leads to
  // /shop/order, and "../.." before the picture path leads to the root. The old price appears only
  // when it is higher, as with 129.00 beside 99.00. The two forms carry different tokens, t and
  // ot, and only the first passes u and s on.
  return html`<div class="card goods">
<img src="../..${goodsPicturePath(goods.item_id)}" alt="${goods.title}">
<p><span class="tag">${mallName(goods.channal)}</span>${goods.title}</p>
<p class="price"><small>券后价 ¥</small>${yuan(figures.priceFen)}${figures.priceFen < figures.listFen ? html`<span class="old">¥${yuan(figures.listFen)}</span>` : html``}</p>
${coupon ? html`<span class="coupon">优惠券 ${coupon}</span>` : html``}
${reward}
</div>
<p class="note">这是 Brimbo 的模拟商店，下单不会真实付款</p>
<form method="post" action="../order">
<input type="hidden" name="item_id" value="${goods.item_id}">
<input type="hidden" name="u" value="${link.userid}">
<input type="hidden" name="s" value="${link.signature}">
<input type="hidden" name="t" value="${token}">
<button type="submit" class="primary">模拟下单</button>
</form>
<form method="post" action="../order-outside">
<input type="hidden" name="item_id" value="${goods.item_id}">
<input type="hidden" name="ot" value="${outsideToken}">
<button type="submit">不通过 App 下单</button>
</form>
<p class="note">不通过 App 下单的订单不归属任何人,可在 Brimbo 的「我的 → 订单查询」里用订单编号找回</p>`;
}

/** The shop's refund button: the order becomes invalid and its pending rebate is gone. */
function invalidationForm(orderno: string, token: string): SafeHtml {
  // The token is issued for this one order number, so the two fields have to come back together
  // and unchanged.
  return html`<form method="post" action="/shop/order/invalid">
<input type="hidden" name="orderno" value="${orderno}">
<input type="hidden" name="it" value="${token}">
<button type="submit">订单失效(模拟退款)</button>
</form>`;
}

/**
 * Takes the buyer's own row, so the rebate shown is his and not the inviter's. A repeat keeps the
 * heading and adds one line, which is how the two answers differ.
 */
function placedBody(order: OrderRow, isRepeat: boolean, invalidation: SafeHtml): SafeHtml {
  return html`<div class="card done">
<div class="mark">✓</div>
<h1>下单成功</h1>
${isRepeat ? html`<p class="muted">该订单此前已提交,未重复下单。</p>` : html``}
<p>订单编号:${order.orderno}</p>
<p>实付 ¥${yuan(order.order_amt)}</p>
<p class="rebate">预估返利 ¥${yuan(order.amt)}</p>
<p class="muted">返利在订单结算后计入余额。请返回 Brimbo,在「订单明细」中查看这笔订单。</p>
</div>
${invalidation}`;
}

/**
 * Works from a number and an amount rather than an order row, and shows no rebate, because the
 * order belongs to nobody at this point.
 */
function outsideBody(orderno: string, orderAmt: number, isRepeat: boolean, invalidation: SafeHtml): SafeHtml {
  return html`<div class="card done">
<div class="mark">✓</div>
<h1>下单成功</h1>
${isRepeat ? html`<p class="muted">该订单此前已提交,未重复下单。</p>` : html``}
<p>订单编号:${orderno}</p>
<p>实付 ¥${yuan(orderAmt)}</p>
<p class="muted">这笔订单没有通过 App 下单,不归属任何人。复制订单编号,在 Brimbo 的「我的 → 订单查询」里搜索即可找回。</p>
</div>
${invalidation}`;
}

/**
 * Depends on nothing in the request, so one constant serves all. With no order recorded there is
 * no number to show and no refund form to offer.
 */
const anonymousBody = html`<div class="card done">
<h1>模拟下单完成</h1>
<p>你没有登录 Brimbo,这笔模拟订单不会记录,也不会产生返利。</p>
<p class="muted">请返回 Brimbo 登录后,从商品页重新下单。</p>
</div>`;

function sendShopPage(reply: FastifyReply, body: SafeHtml, title: string): FastifyReply {
  return sendPhonePage(reply, { title, bar: shopBar, body });
}

export function registerShopPages(app: FastifyInstance, { repos, settings, now }: ShopPageServices): void {
  app.get<{ Params: { itemId: string }; Querystring: Record<string, unknown> }>('/shop/item/:itemId', async (request, reply) => {
    const link = { itemId: request.params.itemId, userid: text(request.query.u), signature: text(request.query.s) };
    const checked = await checkLink(repos, settings, link);
    if ('status' in checked) return sendErrorPage(reply, checked.status, checked.title, checked.message);
    // Both tokens are made from the secret, the clock and the item without the repositories, so
    // opening a page adds no row. This one is also tied to the user id, which is empty when signed
    // out.
    const token = issueFormToken(settings.linkSecret, now, checked.goods.item_id, link.userid);
    const outsideToken = issueOutsideFormToken(settings.linkSecret, now, checked.goods.item_id);
    return sendShopPage(reply, goodsBody(checked.goods, checked.buyer, link, token, outsideToken), checked.goods.title);
  });

  app.post('/shop/order', async (request, reply) => {
    // A post without a body is treated as a form whose fields are all empty.
    const form = (request.body ?? {}) as Record<string, unknown>;
    const link = { itemId: text(form.item_id), userid: text(form.u), signature: text(form.s) };
    // The link is checked again from the posted fields, since the hidden inputs can differ from
    // those the page was built with. From here on the goods and buyer come from this check, not
    // from the form.
    const checked = await checkLink(repos, settings, link);
    if ('status' in checked) return sendErrorPage(reply, checked.status, checked.title, checked.message);
    const outcome = await placeOrder(repos, now, { secret: settings.linkSecret, token: text(form.t), goods: checked.goods, buyer: checked.buyer });
    // The refusal brings its own status, such as 409 for a stale form or 429 for too many orders
    // in a minute.
    if (outcome.kind === 'refused') return sendErrorPage(reply, outcome.status, '无法下单', outcome.message);
    if (outcome.kind === 'anonymous') return sendShopPage(reply, anonymousBody, '模拟下单完成');
    // Reached for repeats too, so a page shown a second time again has a working refund form.
    const invalidation = invalidationForm(outcome.order.orderno, issueInvalidationToken(settings.linkSecret, now, outcome.order.orderno));
    return sendShopPage(reply, placedBody(outcome.order, outcome.isRepeat, invalidation), '下单成功');
  });

  app.post('/shop/order-outside', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Looks the goods up directly instead of through checkLink, because an outside order names no
    // buyer and needs no signature.
    const goods = text(form.item_id).length <= 64 ? await repos.goods.findByItemId(text(form.item_id)) : undefined;
    if (!goods) return sendErrorPage(reply, 404, '商品不存在', '商品不存在或已下架');
    const outcome = await placeOutsideOrder(repos, now, { secret: settings.linkSecret, token: text(form.ot), goods });
    if (outcome.kind === 'refused') return sendErrorPage(reply, outcome.status, '无法下单', outcome.message);
    const invalidation = invalidationForm(outcome.orderno, issueInvalidationToken(settings.linkSecret, now, outcome.orderno));
    return sendShopPage(reply, outsideBody(outcome.orderno, outcome.orderAmt, outcome.isRepeat, invalidation), '下单成功');
  });

  app.post('/shop/order/invalid', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const orderno = text(form.orderno);
    const outcome = await invalidateOrder(repos, { secret: settings.linkSecret, token: text(form.it), orderno });
    // The order number is printed only below this line, after the token has been found to match
    // it.
    if (outcome === 'refused') return sendErrorPage(reply, 403, '无法操作', '该页面无效,请从下单成功页操作');
    // An order that is settled or already invalid is not an error: it gets a normal page saying
    // that nothing changed.
    const body =
      outcome === 'invalidated'
        ? html`<div class="card done"><h1>订单已失效</h1><p>订单编号:${orderno}</p><p class="muted">这笔订单的待结算返利已取消。</p></div>`
        : html`<div class="card done"><h1>订单未改变</h1><p>订单编号:${orderno}</p><p class="muted">订单已结算或此前已失效,无法再标记为失效。</p></div>`;
    return sendShopPage(reply, body, '订单失效');
  });
}
