// The goods detail record for one caller: the caller's rebate, purchase address and share text.
import type { GoodsDetail } from '../../../contract/index.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { GoodsRow, UserRow } from '../db/schema.js';
import { isTaobaoFamily } from './channels.js';
import { couponValue, fenToYuan } from './pricing.js';
import { goodsPicturePath, priceTermsOf } from './records.js';
import { memberFigures } from './rebate.js';
import { sharePasswordFor } from './sharePasswords.js';
import { composeShareText } from './shareText.js';
import { shopItemUrl } from './shopLink.js';

/**
 * The link is built from publicUrl and linkSecret, while now serves only the share password.
 */
export interface DetailServices {
  repos: Repositories;
  publicUrl: string;
  linkSecret: string;
  now: number;
}

/**
 * Detail pictures count from 1, the main picture being asked for without a number: detail_pics of
 * 3 gives pictures 1, 2 and 3, and 0 gives an empty list.
 */
export function detailPicturePaths(goods: Pick<GoodsRow, 'item_id' | 'detail_pics'>): string[] {
  return Array.from({ length: goods.detail_pics }, (_, index) => goodsPicturePath(goods.item_id, index + 1));
}

/** `user` null: a signed-out caller, who earns at the base rate and shares the catalogue's own password. */
export async function goodsDetailFor(services: DetailServices, goods: GoodsRow, user: UserRow | null): Promise<GoodsDetail> {
  const { repos, publicUrl, linkSecret, now } = services;
  const figures = memberFigures(priceTermsOf(goods), user?.vip_level ?? 0);
  // The link carries the public userid, whereas the password and the favourite lookup below go by
  // the row's id; the two must not be swapped.
  const clickUrl = shopItemUrl(publicUrl, linkSecret, goods.item_id, user?.userid ?? '');
  // Outside Taobao and Tmall no password is looked up, and the share text is composed with null
  // and the link.
  const password = isTaobaoFamily(goods.channal) ? await sharePasswordFor(repos, goods.id, user?.id ?? null, now) : null;
  const mainPicture = goodsPicturePath(goods.item_id);
  const details = detailPicturePaths(goods);
  // Undefined for a signed-out caller, which leaves is_like out of the record altogether instead
  // of sending false.
  const isLike = user ? await repos.goodsMarks.isFavourite(user.id, goods) : undefined;
  // Amounts are kept in fen up to here and turned into yuan only in the answer; the ratio goes
  // from permille to a fraction, so 250 becomes 0.25. small_images starts with the main picture,
  // while content has the detail pictures alone.
  return {
    item_id: goods.item_id,
    channal: goods.channal,
    small_images: [mainPicture, ...details],
    goods_title: goods.title,
    price: fenToYuan(figures.priceFen),
    old_price: fenToYuan(figures.listFen),
    coupon_price: couponValue(goods),
    base_money: fenToYuan(figures.baseFen),
    ratio: figures.ratioPermille / 1000,
    tkmoney: fenToYuan(figures.tkmoneyFen),
    all_money: fenToYuan(figures.allFen),
    content: details,
    show_gaoji: figures.isTopBetter,
    gj_all_money: fenToYuan(figures.topTkmoneyFen),
    click_url: clickUrl,
    tkl: composeShareText({ title: goods.title, priceFen: figures.priceFen, listFen: figures.listFen, password, link: clickUrl, yqcode: user?.yqcode ?? '' }),
    goods_img: mainPicture,
    ...(isLike === undefined ? {} : { is_like: isLike }),
  };
}
