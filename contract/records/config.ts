// Server-driven settings and links: the start-up advert, the cached web config, navigation items.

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
