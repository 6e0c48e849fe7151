// The rules of a user's favourites and footprints: which goods may be marked, what a mark keeps of it, how the
// device's marks join the account's, and how a mark is shown.
import type { DeviceMark, MarkedGoods } from '../../../contract/index.js';
import { keptFootprints, maxFavourites } from '../../../contract/records/marks.js';
import type { CardTerms, GoodsKey, MarkRow, TimedCard } from '../db/repositories/goodsMarks.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow, UserRow } from '../db/schema.js';
import { codes, refuse, type Refusal } from '../envelope.js';
import { isSameItemSpace } from './channels.js';
import { isPriceDrop } from './priceDrops.js';
import { priceFenOf } from './priceHistory.js';
import { toGoodsItem } from './records.js';

export const markMessages = {
  done: '操作成功',
  noGoods: '商品不存在或已下架',
  full: `收藏已满(最多 ${maxFavourites} 个)`,
} as const;

export function cardTermsOf(goods: GoodsRow): CardTerms {
  const { item_id, channal, title, shop_type, sales, list_fen, coupon, commission_bp } = goods;
  return { item_id, channal, title, shop_type, sales, list_fen, coupon, commission_bp };
}

/** The catalogue's goods of this key: its own channel, or its sibling within Taobao's item space. */
async function catalogueGoods(repos: Repositories, { item_id, channal }: GoodsKey): Promise<GoodsRow | undefined> {
  const goods = await repos.goods.findByItemId(item_id);
  return goods && isSameItemSpace(goods.channal, channal) ? goods : undefined;
}

/** Flips the favourite; answers whether the goods is one now. A goods the catalogue lacks can only be taken out. */
export async function toggleFavourite(repos: Repositories, user: UserRow, asked: GoodsKey, now: number): Promise<boolean | Refusal> {
  return repos.transaction(async (tx) => {
    const goods = await catalogueGoods(tx, asked);
    const key = goods ? { item_id: goods.item_id, channal: goods.channal } : asked;
    if (await tx.goodsMarks.removeFavourite(user.id, key)) return false;
    if (!goods) return refuse(codes.notFound, markMessages.noGoods);
    if ((await tx.goodsMarks.favouriteCount(user.id)) >= maxFavourites) return refuse(codes.conflict, markMessages.full);
    await tx.goodsMarks.addFavourites(user.id, [{ card: cardTermsOf(goods), at: now, priceFen: priceFenOf(goods) }]);
    return true;
  });
}

export async function removeFavourite(repos: Repositories, user: UserRow, asked: GoodsKey): Promise<void> {
  const goods = await catalogueGoods(repos, asked);
  await repos.goodsMarks.removeFavourite(user.id, goods ? { item_id: goods.item_id, channal: goods.channal } : asked);
}

/** The user opened the goods: it becomes the newest footprint. False when the catalogue lacks it. */
export async function recordFootprint(repos: Repositories, user: UserRow, asked: GoodsKey, now: number): Promise<boolean> {
  const goods = await catalogueGoods(repos, asked);
  if (!goods) return false;
  await repos.transaction(async (tx) => {
    await tx.goodsMarks.recordFootprints(user.id, [{ card: cardTermsOf(goods), at: now }]);
    await tx.goodsMarks.trimFootprints(user.id, keptFootprints);
  });
  return true;
}

/**
 * Marks shown as cards: today's figures of goods still in the catalogue, the kept terms of those gone, the user's
 * rebate. A favourite whose price today is a drop from its price when favourited (the terms it kept) says so.
 */
export async function markedGoodsOf(repos: Repositories, marks: readonly MarkRow[], level: number, { withDrops = false } = {}): Promise<MarkedGoods[]> {
  const found = await repos.goods.findByItemIds([...new Set(marks.map((mark) => mark.item_id))]);
  const live = new Map(found.map((goods) => [goods.item_id, goods]));
  const lowest = await repos.prices.lowestAmong(found.map((goods) => goods.id));
  return marks.map((mark) => {
    const goods = live.get(mark.item_id);
    if (goods && goods.channal === mark.channal) {
      const card = { id: mark.id, ...toGoodsItem(goods, level, lowest.has(goods.id)) };
      return withDrops && isPriceDrop(priceFenOf(mark), priceFenOf(goods)) ? { ...card, price_drop: true } : card;
    }
    return { id: mark.id, ...toGoodsItem(mark, level) };
  });
}

const keyText = ({ item_id, channal }: GoodsKey) => `${channal}:${item_id}`;

/**
 * The device's marks as the account keeps them: each catalogue goods once under its own key, at the newest time the
 * device gave it, never later than now (a device clock ahead would keep it above everything marked after), newest first.
 */
export function catalogueMarks(marks: readonly DeviceMark[], catalogue: readonly GoodsRow[], now: number): TimedCard[] {
  const byItem = new Map(catalogue.map((goods) => [goods.item_id, goods]));
  const newest = new Map<string, TimedCard>();
  for (const mark of marks) {
    const goods = byItem.get(mark.item_id);
    if (!goods || !isSameItemSpace(goods.channal, mark.channal)) continue;
    const card = cardTermsOf(goods);
    const at = Math.min(mark.at, now);
    const seen = newest.get(keyText(card));
    if (!seen || seen.at < at) newest.set(keyText(card), { card, at });
  }
  return [...newest.values()].sort((a, b) => b.at - a.at);
}

/**
 * The device's lists join the account's; a goods the account has already stays as it is, so a second sending adds
 * nothing. Favourites stop at the account's limit, the newest kept; footprints keep the later time of each goods.
 */
export async function mergeMarks(
  repos: Repositories,
  user: UserRow,
  lists: { likes: readonly DeviceMark[]; foots: readonly DeviceMark[] },
  now: number,
): Promise<{ likes: number; foots: number }> {
  const itemIds = [...new Set([...lists.likes, ...lists.foots].map((mark) => mark.item_id))];
  return repos.transaction(async (tx) => {
    const catalogue = await tx.goods.findByItemIds(itemIds);
    const has = (keys: readonly GoodsKey[]) => new Set(keys.map(keyText));
    const likes = catalogueMarks(lists.likes, catalogue, now);
    const liked = has(await tx.goodsMarks.favouriteKeys(user.id, likes.map((mark) => mark.card.item_id)));
    const room = Math.max(0, maxFavourites - (await tx.goodsMarks.favouriteCount(user.id)));
    const newLikes = likes.filter((mark) => !liked.has(keyText(mark.card))).slice(0, room);
    // Oldest first, so that marks of the same time keep the device's order by their ids too.
    const addedLikes = await tx.goodsMarks.addFavourites(user.id, newLikes.reverse().map((mark) => ({ ...mark, priceFen: priceFenOf(mark.card) })));

    const foots = catalogueMarks(lists.foots, catalogue, now).slice(0, keptFootprints);
    const footIds = foots.map((mark) => mark.card.item_id);
    const seen = has(await tx.goodsMarks.footprintKeys(user.id, footIds));
    await tx.goodsMarks.recordFootprints(user.id, [...foots].reverse());
    await tx.goodsMarks.trimFootprints(user.id, keptFootprints);
    // Older than every footprint the account keeps, a new one is dropped at once: it was not added.
    const kept = has(await tx.goodsMarks.footprintKeys(user.id, footIds));
    return { likes: addedLikes, foots: foots.filter((mark) => !seen.has(keyText(mark.card)) && kept.has(keyText(mark.card))).length };
  });
}
