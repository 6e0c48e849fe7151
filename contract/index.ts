// Types shared by the app and the server: the envelope, the records that cross the wire, and each route.
import type {
  ChannelCategory, ChannelCode, CouponCategory, DealContent, DealPost, GoodsDetail, GoodsItem, HotWord, JumpMessage, LifeServices, PageAd,
  RecognisedGoods, RequestServiceEntry, ServiceEntry, ServiceSection, TakeawayCampaign, TakeawayPage,
} from './goods.js';
import type { TeamRoutes } from './team.js';
import type { PosterRoutes } from './posters.js';
import type { CheckinRoutes } from './checkin.js';
import type { ProfileRoutes } from './profile.js';
import type { PhoneRoutes } from './phone.js';
import type { PasswordRoutes } from './password.js';
import type { NoticeRoutes } from './notices.js';
import type { HelpRoutes } from './help.js';

/** The JSON envelope of every route. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * What every route that acts for a user answers a `uid` naming no current sign-in (a later sign-in replaced it); the
 * app signs out on exactly this answer.
 */
export interface LapsedSignInReply {
  code: 401;
  msg: '登录已失效,请重新登录';
  data: null;
}

/**
 * A request's `uid`: the signed-in user's token. The field's type is what marks the routes that take one (an optional
 * key that nothing sets, so any text still is one); the app's client sends the session's own when a call leaves it out.
 */
export type SignInToken = string & { readonly '~signInToken'?: true };

/** Field values as they travel in a form body. */
export type FormValue = string | number | boolean | null | undefined;
export type FormFields = Record<string, FormValue>;

/** The signed-in user's record; stored whole as received. */
export interface UserInfo {
  token?: string;
  openid?: string;
  provider?: string;
  userid?: string | number;
  nickname?: string;
  headimg?: string;
  phone?: string;
  gender?: string | number;
  yqcode?: string;
  yquserid?: string | number;
  groupTitle?: string;
  vip_level?: number;
  isBindTaoBao?: number;
  isAlipay?: number;
  alipay?: string;
  isTag?: number;
  isWeixin?: number;
  [field: string]: unknown;
}

/** A server-driven navigation item as the server sends it. */
export interface LinkRecord {
  target: string;
  link: string;
  title?: string;
  desc_info?: string;
  params?: Record<string, string | number> | string;
  hasLogin?: number;
}

/** The start-up advert of `config/launchBanner`. */
export interface LaunchBannerData extends LinkRecord {
  image: string;
  /** Seconds the advert stays up before the app moves on. */
  duration?: number;
}

/** Server-supplied settings, cached by the app under "web_config". */
export interface WebConfig {
  app_product_tkmoney_show?: number | string;
  app_tag_select_max_leng?: number | string;
  app_share_items_wenan?: string;
  app_share_jditems_wenan?: string;
  app_share_pdditems_wenan?: string;
  app_mzn_download_link?: string;
  shanyan?: number | string;
  app_has_audit_mode?: number | string;
  app_has_apple_login?: number | string;
  app_kefu_wechat?: string;
  [key: string]: unknown;
}

/** Runtime fields the app sends when asking for the start-up advert. */
export interface LaunchRuntimeFields {
  appid: string;
  channel: string;
  launcher: string;
  version: string;
  uniVersion: string;
}

/** Device fields that account requests carry. */
export interface DeviceFields {
  model: string;
  vendor: string;
  platform: string;
  version: string;
}

/** What an SMS code is for; registration sends none. */
/**
 * What an SMS code is for; registration sends none. "bindalipay", "editpwd", "oldphone" and "logout" go to the signed-in
 * user's own phone; "newphone" to a number no other account holds; "getpwd" resets the password of the number's account.
 */
export type SmsAction = 'smslogin' | 'bindphone' | 'bindalipay' | 'editpwd' | 'getpwd' | 'oldphone' | 'newphone' | 'logout';

/** One cell of the member centre's entry grid. */
export interface GridEntry {
  /** A page route, absolute ("/pages/...") or relative to the member centre ("./fans/fans"). */
  path: string;
  image: string;
  title: string;
  /** 1 (or absent, from an older server): a signed-out tap opens the sign-in hub instead; 0: the entry opens as it is. */
  hasLogin?: number;
}

/** The earnings summary of `fx/index`; amounts in fen. */
export interface EarningsSummary {
  totalAmt: number;
  totalSettleAmt: number;
  balance: number;
  totalCashAmt: number;
  icons: GridEntry[];
  /** The withdrawal rule the server applies, worded from its settings; absent from servers that did not send it. */
  cashRule?: string;
}

/** The member card of `fx/userinfo`. */
export interface MemberCard {
  id?: number | string;
  headimg?: string;
  nickname?: string;
  yqcode?: string;
  /** A one-line text for the user, composed by the server. */
  day_txt?: string;
  tbflag?: number;
  alipay?: string;
  isWeixin?: number;
}

/** The inviter found for an invite code or phone number. */
export interface InviterCard {
  nickname: string;
  headimg: string;
}

/** What the Taobao-binding prompt needs to open the authorisation page (`oauth/getbindconfig`). */
export interface TaobaoBindConfig {
  taobao_client_id: string;
  /** The registered redirect address; the authorisation page accepts no other. */
  taobao_redirect_uri: string;
}

/** One order in the order list and the order lookup; amounts in fen. */
export interface OrderRecord {
  /** The record's id, which a list request names in `after` to ask for the records after it. */
  id: number;
  /** The shopping platform, numbered as `ChannelCode`. */
  channel: number;
  order_type: string;
  /** "buy1": the user's own purchase; "buy2": a purchase of one of the user's fans. */
  amt_type: OrderKindCode;
  /** In the order list 0 paid, 1 settled, 3 invalid; in the lookup 0 paid, 1 settled, 2 invalid. */
  status: number;
  item_img: string;
  item_title: string;
  orderno: string;
  /** The buyer. */
  nickname: string;
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  tk_paid_time: string;
  order_amt: number;
  /** The estimated rebate of the user this record is for. */
  amt: number;
}

export type OrderKindCode = 'buy1' | 'buy2';
/** The order list's status tabs: 99 all, 0 paid, 1 settled, 3 invalid. */
export type OrderStatusCode = 99 | 0 | 1 | 3;

/** Earnings and order amounts of a period, in fen. */
export interface IncomeFigures {
  amt: number;
  order_amt: number;
}

/** The earnings report of `fx/income`; amounts in fen. */
export interface IncomeReport {
  /** What the user can withdraw now. */
  balance: number;
  totalSettleAmt: number;
  /** The user's own orders placed in the period. */
  my: IncomeFigures;
  /** The orders of the user's fans placed in the period, with the user's share as `amt`. */
  next: IncomeFigures;
}

/** One withdrawal in `ucenter/walletList`. */
export interface WalletRecord {
  id: number;
  alipay: string;
  /** When it was asked for: "YYYY-MM-DD HH:mm:ss", China time. */
  addtime: string;
  /** In fen. */
  amount: number;
  /** "审核中", "已到账" or "提现失败，已退回". */
  statusString: string;
  /** Why a failed payout failed, as the payout said ("支付宝账户信息有误"); '' otherwise or when it was not kept. */
  failReason: string;
}

/** The bound Alipay account; empty texts when none is bound. */
export interface AlipayInfo {
  alipay: string;
  full_name: string;
}

/** Every API route: its request fields and its reply `data`. */
export interface Routes extends TeamRoutes, PosterRoutes, CheckinRoutes, ProfileRoutes, PhoneRoutes, PasswordRoutes, NoticeRoutes, HelpRoutes {
  'ucenter/getUserinfo': { req: { uid: SignInToken }; res: UserInfo };
  'config/launchBanner': { req: LaunchRuntimeFields; res: LaunchBannerData | null };
  'config/webConfig': { req: Record<string, never>; res: WebConfig };
  'sendsms/getcode': { req: DeviceFields & { phone?: string; sendAction?: SmsAction; uid?: SignInToken }; res: null };
  'ucenter/login': { req: DeviceFields & { phone: string; smscode: string; loginType: number }; res: UserInfo };
  'ucenter/chechYqcode': { req: { yqcode: string }; res: InviterCard };
  'ucenter/register': { req: DeviceFields & { phone: string; smscode: string; password: string; yqcode?: string }; res: UserInfo };
  'ucenter/setInvite': { req: { phone: string; smscode: string; yqcode?: string; uid?: SignInToken }; res: null };
  'fx/index': { req: { uid?: SignInToken }; res: EarningsSummary };
  'fx/userinfo': { req: { uid: SignInToken }; res: MemberCard };
  /** Past page 1 the app names the last post it shows in `after`; the page number alone serves only the first pages. */
  'haoJia/indexList': { req: { page: number; after?: number; uid?: SignInToken }; res: DealPost[] };
  'index/index': { req: { uid?: SignInToken }; res: { sublist: ServiceEntry[] } };
  /** One advert per page; a page without one is left out. */
  'index/ads': { req: { uid?: SignInToken }; res: { index?: PageAd; service?: PageAd; shenghuo?: PageAd } };
  /** Every field of the tapped service entry goes back. */
  'activity/getLink': { req: RequestServiceEntry & { uid?: SignInToken }; res: { click_url: string; wb_status?: number } };
  /** 200: a goods that earns a rebate; 201: a goods address of a platform, but no rebate; any other code: nothing recognised. */
  'link/tbkDetail': { req: { type: 'goods'; content: string; uid?: SignInToken }; res: RecognisedGoods };
  /** The goods detail record for the caller; without `channal` the item id alone names the goods. */
  'link/tkbGoodsInfo': { req: { item_id: string; channal?: ChannelCode; uid?: SignInToken }; res: GoodsDetail };
  /** 200: the user's Taobao account is bound; any other code: it is not yet. */
  'agent/applyInfo': { req: { uid: SignInToken }; res: null };
  'oauth/getbindconfig': { req: { uid: SignInToken }; res: TaobaoBindConfig };
  /** `code` and `state` from the authorisation page's redirect; `msg` is shown either way. */
  'oauth/tbkbind': { req: { code: string; state: string; uid: SignInToken }; res: null };
  /** Past page 1 the app names the last order it shows in `after`; the page number alone serves only the first pages. */
  'fx/orderlist': { req: { pageno: number; after?: number; status: OrderStatusCode; type: '' | OrderKindCode; uid: SignInToken }; res: OrderRecord[] };
  /** An order not yet attributed goes to the first signed-in user who looks it up; an order of someone else is not shown. */
  'fx/queryorderno': { req: { orderno: string; uid?: SignInToken }; res: OrderRecord[] };
  /** `type`: 0 today, 1 yesterday, 2 this month, 3 last month, in China time. */
  'fx/income': { req: { type: number; uid?: SignInToken }; res: IncomeReport };
  /** `amt` in fen; a repeated `request_id` (or the same amount again within seconds) answers the first withdrawal. */
  'fx/cash': { req: { amt: number; request_id?: string; uid: SignInToken }; res: WalletRecord };
  'ucenter/walletList': { req: { pageno: number; after?: number; type: 'cash'; uid: SignInToken }; res: WalletRecord[] };
  'ucenter/loadAliPayInfo': { req: { uid: SignInToken }; res: AlipayInfo };
  /** The SMS code was sent with `sendAction` "bindalipay" to the user's own phone. */
  'ucenter/bindAlipay': { req: { full_name: string; alipay: string; smscode: string; uid: SignInToken }; res: null };
  /** Takes no fields. */
  'search/hotWordList': { req: Record<never, never>; res: HotWord[] };
  /** `pid` 0: the top-level categories. */
  'index/couponcatelist': { req: { pid: number }; res: CouponCategory[] };
  /** `currentType`: a category's `tag`, or "all". Goods whose title contains `keywords`, best sellers first. */
  'search/searchGoods': { req: { page: number; currentType: string; keywords: string; uid?: SignInToken }; res: GoodsItem[] };
  /** One platform's goods (`currentType` "tao", "jd", "pdd"; empty or another key: all), sorted by `orderKey` when given. */
  'Search/searchGoods': {
    req: { cateid: string; keywords: string; currentType: string; page: number; orderKey?: SearchOrderKey; orderVal?: 'asc' | 'desc' };
    res: GoodsItem[];
  };
  /** The category tabs of the goods channel `key`, in tab order. */
  'service/navConfig': { req: { key: string }; res: ChannelCategory[] };
  /** `data`: the tab's category record as JSON text, exactly as `service/navConfig` sent it. */
  'service/getGoodsList': { req: { pageId: number; cateid: number | string; key: string; data: string; uid?: SignInToken }; res: GoodsItem[] };
  /** The deal page's content. */
  'haoJia/manmanContent': { req: { id: number | string; uid?: SignInToken }; res: DealContent };
  /** Every field of a web page's "jump" message goes; answers the user's own purchase address for the link it names. */
  /** `content`: a pasted text to convert, answered back in `content` with the user's purchase address in place of its goods. */
  'link/zl': { req: JumpMessage & { content?: string; uid?: SignInToken }; res: { click_url: string; content?: string } };
  /** `type`: the tab's own label ("最新", "必领好券", "闭眼买", "必看优惠", "免费薅羊毛"), each its own list. */
  'haoJia/manmanList': { req: { page: number; after?: number; type: string; uid?: SignInToken }; res: DealPost[] };
  'index/shenghuo': { req: { uid?: SignInToken }; res: LifeServices };
  'service/index': { req: { uid?: SignInToken }; res: ServiceSection[] };
  /** Every query key the takeaway page was opened with goes, unchanged. */
  'index/waimai': { req: OpeningQuery & { uid?: SignInToken }; res: TakeawayPage };
  'activity/getShenghuo': { req: OpeningQuery & { uid?: SignInToken }; res: TakeawayCampaign };
}

/** The query keys a page was opened with, sent on as they came. */
export type OpeningQuery = Record<string, string | undefined>;

/** The sort keys of `Search/searchGoods`: sales, commission, price after the coupon. */
export type SearchOrderKey = 'sale' | 'commission' | 'price';

export type RouteName = keyof Routes;
/** The request field that carries a list's page number: `page` on most lists, `pageno` on the member's own, `pageId` on goods channels. */
export type PageFieldOf<R extends RouteName> = 'page' extends keyof Routes[R]['req']
  ? 'page'
  : 'pageno' extends keyof Routes[R]['req']
    ? 'pageno'
    : 'pageId' extends keyof Routes[R]['req']
      ? 'pageId'
      : never;
/** A list route's `data`: the records themselves, or a record holding them in `list`. */
export type ListReply<T> = readonly T[] | { list: readonly T[] };
/** Routes that answer a list of records, paged by a page number. */
export type ListRouteName = { [R in RouteName]: Routes[R]['res'] extends ListReply<unknown> ? ([PageFieldOf<R>] extends [never] ? never : R) : never }[RouteName];
/** List routes that also page by `after`, the id of the last record the client shows. */
export type KeysetRouteName = { [R in ListRouteName]: 'after' extends keyof Routes[R]['req'] ? R : never }[ListRouteName];
export type ListItem<R extends ListRouteName> = Routes[R]['res'] extends ListReply<infer T> ? T : never;
export type RouteRequest<R extends RouteName> = Routes[R]['req'];
export type RouteReply<R extends RouteName> = ApiResponse<Routes[R]['res']>;

/** The keys a type names, leaving out index signatures (`Record<string, never>` names none). */
type NamedKeys<T> = keyof { [P in keyof T as string extends P ? never : number extends P ? never : P]: T[P] };
/** Whether a request has a `uid` typed as the sign-in token. */
type TakesToken<Q> = 'uid' extends NamedKeys<Q> ? ('~signInToken' extends keyof NonNullable<Q['uid' & keyof Q]> ? true : false) : false;
/** Routes that take the signed-in user's token as `uid`. */
export type TokenRouteName = { [R in RouteName]: TakesToken<RouteRequest<R>> extends true ? R : never }[RouteName];
/** Routes that act for a signed-in user: `uid` is required, and without a current sign-in the server answers 401. */
export type SignedInRouteName = { [R in TokenRouteName]: RouteRequest<R> extends { uid: string } ? R : never }[TokenRouteName];
/** Routes that answer signed-out callers too, and a signed-in one for them when `uid` comes along. */
export type ViewerRouteName = Exclude<TokenRouteName, SignedInRouteName>;

export * from './goods.js';
export type * from './team.js';
export type * from './posters.js';
export type * from './checkin.js';
export type * from './profile.js';
export type * from './phone.js';
export type * from './password.js';
export type * from './notices.js';
export type * from './help.js';

/** An address of another service, used as it is. */
export type AbsoluteAddress = `http://${string}` | `https://${string}`;

/** Calls to outside services at absolute addresses: their query fields and their own JSON replies (no envelope). */
export interface OutsideCalls {
  /** A shopping platform's search-suggestion service: completions for a typed text. */
  suggest: { req: { code: 'utf-8'; q: string; callback: ''; k: 1 }; res: { result?: Array<[string, ...unknown[]]> } };
}

export type OutsideCallName = keyof OutsideCalls;
export type OutsideRequest<K extends OutsideCallName> = OutsideCalls[K]['req'];
export type OutsideReply<K extends OutsideCallName> = OutsideCalls[K]['res'];
