// The display rules of goods and deal records, shared by the cards. Amounts are shown exactly as received.
import type { ChannelCode, DealPost, GoodsItem, LinkRecord, ProductRowItem, RequestServiceEntry, ServiceEntry } from '../../../contract';
import type { Sysconf } from '../config';
import { icons } from '../static/icons';
import { pageUrl } from './navigate';

/** Vipshop's coupon value is a discount rate, not an amount. */
export const discountChannel = 5;
export const rowPlaceholder = '/static/img/ic_default_placeholder_220.png';

export const cdnPictures = {
  commissionIcon: 'resource/tk/xs.png',
  commissionEdge: 'resource/tk/fy.png',
  likeOff: 'uploads/202103/03/9dd6f986a8e8e7861ff62ee01739dbda.png',
  likeOn: 'uploads/202103/03/70f4d1b739d20966b105c8b828e0d069.png',
} as const;

/** A picture path on the image CDN; the host always ends with "/". */
export function cdnImage(config: Sysconf, path: string): string {
  return `${String(config('cdnHost') ?? '')}${path.replace(/^\/+/, '')}`;
}

/** The cards read this once when created; nothing they show depends on it yet. */
export function isTkmoneyShown(config: Sysconf): boolean {
  return Number(config('app_product_tkmoney_show')) === 1;
}

/** The tag of a goods whose price is the lowest of its last 180 days, as the lists' `is_lowest` says. */
export const lowestPriceTag = '历史低价';

export function hasCoupon(item: Pick<GoodsItem, 'coupon_price'>): boolean {
  return item.coupon_price > 0;
}

export function couponLabel(item: Pick<GoodsItem, 'coupon_price' | 'channal'>): string {
  return item.channal === discountChannel ? `${item.coupon_price}折` : `¥${item.coupon_price}`;
}

export function priceLabel(item: Pick<GoodsItem, 'coupon_price'>): string {
  return hasCoupon(item) ? '券后价' : '优惠价';
}

/** A goods without commission gets the notice over its tile's picture. */
export function hasCommission(item: Pick<GoodsItem, 'tkmoney'>): boolean {
  return item.tkmoney > 0;
}

export function goodsDetailUrl(item: Pick<GoodsItem, 'item_id' | 'channal'>): string {
  return pageUrl('/pages/detail/goodsinfo', { item_id: item.item_id, channal: item.channal });
}

/** A platform code read from a page query: a whole number, or absent. */
export function channelOf(text: string | undefined): ChannelCode | undefined {
  return text !== undefined && /^\d{1,2}$/.test(text) ? Number(text) : undefined;
}

export interface RowGlyph {
  char: string;
  /** Font size in design units. */
  size: number;
}

export function rowGlyph(goodsType: number | string | undefined): RowGlyph {
  switch (Number(goodsType)) {
    case 1:
      return { char: icons.taobao, size: 28 };
    case 2:
      return { char: icons.tmall, size: 32 };
    case 3:
      return { char: icons.jd, size: 28 };
    default:
      return { char: icons.shop, size: 28 };
  }
}

export function rowTitle(item: Pick<ProductRowItem, 'goods_dtitle' | 'goods_title'>): string {
  return item.goods_dtitle ? item.goods_dtitle : item.goods_title ?? '';
}

/** Not empty and not the number 0 (the text "0" counts as present, as the server sends it). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export function rowTags(item: ProductRowItem): string[] {
  const tags: string[] = [];
  if (isPresent(item.coupon_money)) tags.push(`${item.coupon_money}元券`);
  if (isPresent(item.tkmoney)) tags.push(`最高返${item.tkmoney}元`);
  return tags;
}

export function rowPrice(item: ProductRowItem): string {
  return String((isEmpty(item.goods_yprice) ? item.goods_price : item.goods_yprice) ?? '');
}

/** The shop-type word and the shop price, or null without a shop price. */
export function rowShopPrice(item: ProductRowItem): string | null {
  if (!isPresent(item.goods_price)) return null;
  return `${item.goods_shoptype || item.shopType || ''}价 ${item.goods_price}`;
}

export function rowSales(item: ProductRowItem): string | null {
  return isPresent(item.goods_sale) ? `已售${item.goods_sale}件` : null;
}

/** What a row card tells its list when a goods (not a link) is tapped. */
export interface RowDetail {
  itemid: string;
  goods_type: number | '';
  index: number;
}

/** A record with both fields is a server-driven link rather than a goods. */
export function isServerLink<T extends { target?: string; link?: string }>(item: T): item is T & LinkRecord {
  return Boolean(item.target) && Boolean(item.link);
}

export function toggleLike(post: DealPost): DealPost {
  const liked = post.is_like !== 0;
  return { ...post, like_num: post.like_num + (liked ? -1 : 1), is_like: liked ? 0 : 1 };
}

export function likeIcon(config: Sysconf, post: Pick<DealPost, 'is_like'>): string {
  return cdnImage(config, post.is_like === 0 ? cdnPictures.likeOff : cdnPictures.likeOn);
}

/** A pop-up advert: a picture and the link it opens. */
export type Advert = LinkRecord & { picture?: string };

export interface PictureSize {
  /** Design units. */
  width: number;
  height: number;
}

/** An advert's name for those who cannot see its picture: the offer it shows, or a plain word when nobody said. */
export const advertName = (advert: { title?: string } | null | undefined): string => advert?.title?.trim() || '广告';

/** An advert's own picture size: params img_width/img_height, their "px" read as design units. */
export function advertPictureSize(params: unknown): PictureSize | null {
  if (!params || typeof params !== 'object') return null;
  const { img_width: width, img_height: height } = params as Record<string, unknown>;
  if (!isPresent(width)) return null;
  const units = (value: unknown) => Number.parseFloat(String(value ?? '')) || 0;
  return { width: units(width), height: units(height) };
}

/** A service entry whose link the server makes on demand; one without its activity is a plain page entry. */
export function isRequestEntry(entry: ServiceEntry): entry is RequestServiceEntry {
  return entry.type === 'request' && typeof entry.activity_id === 'string' && entry.activity_id !== '';
}
