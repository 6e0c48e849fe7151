// Goods and deal records as the discovery routes send them. Prices, coupons and commissions are yuan.
import { Closed, Field, Type, WithOthers, type Static } from '../schemas/fields.js';

/** The shopping platform: 0 Taobao, 1 Tmall, 2 JD, 5 Vipshop (coupon is a discount rate), 6 another. */
export type ChannelCode = number;

/** A goods as the goods grid shows it: the goods lists' record, where a route may leave out what it does not know. */
export interface GoodsItem {
  item_id: string;
  channal: ChannelCode;
  goods_title: string;
  goods_img: string;
  price: number;
  old_price: number;
  coupon_price: number;
  tkmoney: number;
  save_money?: number;
  click_url?: string;
  /** Number sold, where the route tells it. */
  sales?: number;
  shop_type?: string;
  /** The price now is the lowest of the last 180 days (and has been higher), where the route tells it. */
  is_lowest?: boolean;
}

/** A goods as the goods lists send it, with the caller's rebate: a `GoodsItem` whose every figure is there. */
export const ListedGoods = Closed({
  item_id: Type.String(),
  channal: Type.Integer(),
  goods_title: Type.String(),
  goods_img: Type.String(),
  price: Type.Number(),
  old_price: Type.Number(),
  /** Yuan, or for channal 5 a discount in tenths. */
  coupon_price: Type.Number(),
  tkmoney: Type.Number(),
  save_money: Type.Number(),
  sales: Type.Integer(),
  shop_type: Type.String(),
  /** The price now is the lowest of the last 180 days, and has been higher in them. */
  is_lowest: Type.Optional(Type.Boolean()),
});
export type ListedGoods = Static<typeof ListedGoods>;

/** The older goods record of the row card; may also carry a server-driven link. */
export interface ProductRowItem {
  goods_numiid?: string;
  goods_type?: number;
  goods_picture?: string;
  goods_title?: string;
  goods_dtitle?: string;
  coupon_money?: number | string;
  tkmoney?: number | string;
  goods_yprice?: number | string;
  goods_price?: number | string;
  goods_shoptype?: string;
  shopType?: string;
  goods_sale?: number | string;
  target?: string;
  link?: string;
  title?: string;
  desc_info?: string;
  params?: Record<string, string | number> | string;
  hasLogin?: number;
}

export const DealPost = Closed({
  id: Type.Integer(),
  pic: Type.String(),
  /** The picture's intrinsic size in pixels, so that a card can keep its space before the picture arrives. */
  pic_width: Type.Integer(),
  pic_height: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  mall: Type.String(),
  push_time: Type.String(),
  is_like: Type.Integer(),
  like_num: Type.Integer(),
  views: Type.Integer(),
  /** The page path, with query, that a tap opens. */
  path: Type.String(),
});
export type DealPost = Static<typeof DealPost>;

/** One icon of the home feed's service grid: a page entry carries its `path`, a "request" entry its `activity_id`. */
export const ServiceEntry = Closed({
  img: Type.String(),
  title: Type.String(),
  /** "request": the server makes the target link on demand. */
  type: Type.String(),
  path: Type.Optional(Type.String()),
  activity_id: Type.Optional(Type.String()),
});
export type ServiceEntry = Static<typeof ServiceEntry>;

/** An entry whose link the server makes on demand from its activity. */
export type RequestServiceEntry = ServiceEntry & { type: 'request'; activity_id: string };

export const PageAd = Closed({
  img: Type.String(),
  url: Type.String(),
  /** What the picture offers, in words, for those who cannot see it; absent when the server does not know. */
  title: Type.Optional(Type.String()),
  /** The picture's own pixel size, when the server knows it: the app keeps the advert's space before it loads. */
  width: Type.Optional(Type.Integer()),
  height: Type.Optional(Type.Integer()),
});
export type PageAd = Static<typeof PageAd>;

/** Copied texts longer than this are not goods links or share texts. */
export const maxClipboardLength = 2000;

/** What `link/tbkDetail` answers for a recognised goods; amounts are yuan. */
export const RecognisedGoods = Closed({
  item_id: Type.String(),
  channal: Type.Integer(),
  goods_title: Type.String(),
  goods_img: Type.String(),
  price: Type.Number(),
  tkmoney: Type.Number(),
  /** Yuan, or for channal 5 a discount in tenths. */
  coupon_price: Type.Number(),
  save_money: Type.Number(),
  click_url: Type.String(),
});
export type RecognisedGoods = Static<typeof RecognisedGoods>;

/** The goods detail record of `link/tkbGoodsInfo`, for the caller. Amounts are yuan. */
export const GoodsDetail = Closed({
  item_id: Type.String(),
  channal: Type.Integer(),
  small_images: Type.Array(Type.String()),
  goods_title: Type.String(),
  price: Type.Number(),
  old_price: Type.Number(),
  /** Yuan, or for channal 5 a discount in tenths ("折"). */
  coupon_price: Type.Number(),
  base_money: Type.Number(),
  ratio: Type.Number(),
  tkmoney: Type.Number(),
  all_money: Type.Number(),
  content: Type.Array(Type.String()),
  /** True when the top grade would earn more on this goods than the caller does. */
  show_gaoji: Type.Boolean(),
  /** What a top-grade account would earn on this goods: its rebate alone, without the coupon. */
  gj_all_money: Type.Number(),
  click_url: Type.String(),
  tkl: Type.String(),
  goods_img: Type.String(),
  /** Whether the signed-in caller keeps the goods as a favourite; absent for a signed-out caller. */
  is_like: Type.Optional(Type.Boolean()),
});
export type GoodsDetail = Static<typeof GoodsDetail>;

/**
 * One step of a goods' price history: the price after coupon from `date` (China time, "YYYY-MM-DD") until the next
 * step's date; the last step is today's, the goods' price now. Yuan, as the goods' own `price`.
 */
export const PricePoint = Closed({ date: Type.String(), price: Type.Number() });
export type PricePoint = Static<typeof PricePoint>;

/** A hot word of the search page, drawn in its own colour ("#rrggbb"). */
export const HotWord = Closed({ title: Type.String(), color: Type.String() });
export type HotWord = Static<typeof HotWord>;

/** A goods category of the search page's tabs; its `tag` goes back as `currentType`. */
export const CouponCategory = Closed({ id: Type.Integer(), title: Type.String(), tag: Type.String() });
export type CouponCategory = Static<typeof CouponCategory>;

/** A category tab of a goods channel; the app sends the record back whole as JSON text. */
export const ChannelCategory = Closed({ id: Type.Integer(), title: Type.String() });
export type ChannelCategory = Static<typeof ChannelCategory>;

/** What the deal page shows beside its web content. */
export const DealContent = Closed({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  mall: Type.String(),
  pic: Type.String(),
  push_time: Type.String(),
  /** Buyers who found it worth it, shown in the footer. */
  views: Type.Integer(),
  /** The deal's link, handed back to make the user's purchase address; may be empty. */
  slink: Type.String(),
  description: Type.String(),
});
export type DealContent = Static<typeof DealContent>;

/** A link a web page names, or a share text pasted whole, line ends included. */
export const jumpLink = Field.optionalText({ max: maxClipboardLength, isMultiline: true, invalid: `链接过长(最多 ${maxClipboardLength} 个字符)` });

/** A message a web page in the app posts; "jump" asks the app to open a link. Every field of it goes along. */
export const JumpMessage = WithOthers({
  type: Field.optionalText({ max: 64 }),
  /** The deal pages' link. */
  uri: Type.Optional(jumpLink),
  /** The general web page's link. */
  url: Type.Optional(jumpLink),
});
export type JumpMessage = Static<typeof JumpMessage>;

/** One of the two takeaway cards of the life-services tab. */
export const TakeawayCard = Closed({
  /** The page a tap opens. */
  path: Type.String(),
  title: Type.String(),
  /** Shown before "元". */
  price: Type.String(),
  tip: Type.String(),
});
export type TakeawayCard = Static<typeof TakeawayCard>;

/** The life-services tab: its icon grid and the Ele.me (`elm`) and Meituan (`mt`) takeaway cards. */
export const LifeServices = Closed({
  icons: Type.Array(ServiceEntry),
  link: Closed({ elm: Type.Optional(TakeawayCard), mt: Type.Optional(TakeawayCard) }),
});
export type LifeServices = Static<typeof LifeServices>;

/** A titled section of the service hub. */
export const ServiceSection = Closed({ title: Type.String(), list: Type.Array(ServiceEntry) });
export type ServiceSection = Static<typeof ServiceSection>;

/** The takeaway campaign page's pictures, colours and texts. */
export const TakeawayPage = Closed({
  background_color: Type.String(),
  title: Type.String(),
  top_img: Type.String(),
  font_color: Type.String(),
  /** The steps; without them the page shows no steps box and no buttons. */
  step_img: Type.Optional(Type.Array(Closed({ img: Type.String(), title: Type.String() }))),
  s_img: Type.Optional(Type.String()),
});
export type TakeawayPage = Static<typeof TakeawayPage>;

/** The takeaway campaign's link for the user and its share text. */
export const TakeawayCampaign = Closed({
  tkl: Type.String(),
  /** 1: `click_url` is a page of the app; 0: an outside address. */
  click_style: Type.Integer(),
  click_url: Type.String(),
});
export type TakeawayCampaign = Static<typeof TakeawayCampaign>;

/** The query keys a page was opened with, sent on as they came. */
export type OpeningQuery = Record<string, string | undefined>;

/** The sort keys of `Search/searchGoods`: sales, commission, price after the coupon. */
export type SearchOrderKey = 'sale' | 'commission' | 'price';
