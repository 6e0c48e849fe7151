// Types shared by the app and the server: the envelope, the records that cross the wire, and each route.

/** The JSON envelope of every route. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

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

/** Every API route: its request fields and its reply `data`. */
export interface Routes {
  'ucenter/getUserinfo': { req: { uid: string }; res: UserInfo };
  'config/launchBanner': { req: LaunchRuntimeFields; res: LaunchBannerData | null };
  'config/webConfig': { req: Record<string, never>; res: WebConfig };
}

export type RouteName = keyof Routes;
export type RouteRequest<R extends RouteName> = Routes[R]['req'];
export type RouteReply<R extends RouteName> = ApiResponse<Routes[R]['res']>;

