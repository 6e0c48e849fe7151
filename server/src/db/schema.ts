import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** 0/1 flags, stored as integers so the same queries run on SQLite and PostgreSQL. */
type Flag = Generated<number>;

export interface UsersTable {
  id: Generated<number>;
  /** The public account id shown to users. */
  userid: string;
  phone: Generated<string>;
  nickname: Generated<string>;
  headimg: Generated<string>;
  /** 0 unknown, 1 male, 2 female. */
  gender: Generated<number>;
  /** The user's own invite code. */
  yqcode: string;
  /** The inviter's `userid` (as a number); 0 when nobody invited the user. */
  yquserid: Generated<number>;
  group_title: Generated<string>;
  vip_level: Generated<number>;
  is_bind_taobao: Flag;
  is_alipay: Flag;
  alipay: Generated<string>;
  /** The legal name of the Alipay account's holder. */
  alipay_name: Generated<string>;
  is_tag: Flag;
  is_weixin: Flag;
  provider: Generated<string>;
  created_at: ColumnType<string, string | undefined, never>;
  /** SHA-256 hex of the sign-in token; the token itself is never stored. */
  token_hash: string | null;
  /** Salted scrypt of the password digest the app sends; null for accounts without a password. */
  password_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the account was closed (ms since the epoch); null while it is open. */
  closed_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** The phone a closed account held; its `phone` is emptied so the number may open a new account. */
  closed_phone: Generated<string>;
  /** When an operator disabled the account (ms since the epoch); null while it may be used. */
  disabled_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** What the code is for: register, smslogin, bindphone, bindalipay. */
  purpose: string;
  /** SHA-256 hex of the code; the code itself is never stored. */
  code_hash: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  expires_at: number;
  /** Wrong codes entered against this one. */
  tries: Generated<number>;
  /** 1 once the code was accepted or a newer one replaced it. */
  used: Generated<number>;
}

/** Named counters that hand out numbers, such as the next public account id. */
export interface IdSequencesTable {
  name: string;
  /** The last number handed out. */
  last_value: number;
}

/** How often a caller (device id, address, or either with a phone or a code) used a limited action in a window. */
export interface CallerCountsTable {
  /** Which limit the count belongs to. */
  rule: string;
  /** Whose count it is within the rule. */
  subject: string;
  /** Milliseconds since the epoch; a count in an older window starts again from one. */
  window_start: number;
  /** When the window ends; older rows serve no limit any more. */
  expires_at: number;
  hits: number;
}

/**
 * A view, one row per user, of the running totals kept from the rows that are the truth: the orders (pending,
 * settled) and the withdrawals (see repositories/ledger.ts). Every amount in fen.
 */
export interface WalletsTable {
  user_id: number;
  /** Estimated earnings of orders not invalid: settled plus pending. */
  total_fen: number;
  settled_fen: number;
  pending_fen: number;
  /** Withdrawable: settled less what is being or has been withdrawn. */
  cash_fen: number;
}

/** The member centre's grid of entries. */
export interface MemberEntriesTable {
  id: Generated<number>;
  path: string;
  image: string;
  title: string;
  sort: Generated<number>;
  enabled: Generated<number>;
  /** 1: a signed-out tap opens the sign-in hub instead. */
  has_login: Flag;
}

export interface LaunchBannersTable {
  id: Generated<number>;
  image: string;
  target: string;
  link: string;
  title: Generated<string>;
  desc_info: Generated<string>;
  /** JSON object text. */
  params: Generated<string>;
  has_login: Flag;
  /** Seconds on screen. */
  duration: Generated<number>;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface WebConfigTable {
  key: string;
  /** JSON-encoded value. */
  value: string;
}

/** The catalogue: one row per goods item on its shopping platform. */
export interface GoodsTable {
  id: Generated<number>;
  item_id: string;
  /** The shopping platform (0 Taobao, 1 Tmall, 2 JD, 3 Pinduoduo, 5 Vipshop, 6 another). */
  channal: number;
  title: string;
  short_title: Generated<string>;
  shop_name: Generated<string>;
  /** The shop type word shown before the price: 天猫, 淘宝, 京东自营, 唯品会 … */
  shop_type: Generated<string>;
  /** The drawing key of the goods' pictures. */
  category: string;
  list_fen: number;
  /** Fen off the list price; for channel 5 a discount rate in tenths (85 = 8.5折); 0 for none. */
  coupon: Generated<number>;
  /** Commission on the price after coupon, in basis points. */
  commission_bp: Generated<number>;
  sales: Generated<number>;
  /** How many detail pictures the goods has. */
  detail_pics: Generated<number>;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/**
 * Every run of one and of two characters of each goods' title, in lower case, with the goods' sales, platform and kind;
 * kept by triggers on `goods`. Written by no repository.
 */
export interface GoodsTitleGramsTable {
  gram: string;
  sales: number;
  goods_id: number;
  channal: number;
  category: string;
}

/** A goods' price from a China day on, until its next row: one row per day on which the price changed. */
export interface GoodsPricesTable {
  goods_id: number;
  /** The China-time day number (`chinaDayNumber`). */
  day: number;
  /** The price after coupon, in fen. */
  price_fen: number;
}

/** The goods whose price is now the lowest of their last 180 days (and has been higher in them). */
export interface LowestGoodsTable {
  goods_id: number;
}

/** The China days on which the catalogue's daily price moves have run. */
export interface PriceDaysTable {
  day: number;
  /** Milliseconds since the epoch. */
  done_at: number;
}

/** The search page's hot words, each drawn in its own colour. */
export interface HotWordsTable {
  id: Generated<number>;
  title: string;
  /** "#rrggbb", readable on white. */
  color: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** The shop's goods categories, the search page's tabs; `pid` 0 for the top level. */
export interface CouponCategoriesTable {
  id: Generated<number>;
  pid: Generated<number>;
  title: string;
  /** The short key a search names the category by. */
  tag: string;
  /** The goods kinds (`goods.category`) of the category, separated by commas. */
  kinds: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** The category tabs of the goods channels (9.9包邮, 美食 …), each a filter over the catalogue. */
export interface ChannelTabsTable {
  id: Generated<number>;
  channel_key: string;
  title: string;
  /** Goods kinds separated by commas; empty for every kind. */
  kinds: Generated<string>;
  /** A text the titles must contain; empty for any title. */
  keyword: Generated<string>;
  /** The dearest price after coupon the tab shows; null for any. */
  max_price_fen: number | null;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** Seed steps that ran on this database, so that each runs once. */
export interface SeedStepsTable {
  name: string;
  /** Milliseconds since the epoch. */
  done_at: number;
}

/** Share passwords issued for goods, recognised when a share text comes back; `user_id` null for the catalogue's own. */
export interface SharePasswordsTable {
  password: string;
  goods_id: number;
  user_id: number | null;
  created_at: number;
}

export interface DealPostsTable {
  id: Generated<number>;
  /** The deals tab the post belongs to: 精选, 9.9包邮, 大额券, 母婴, 美食. */
  tab: string;
  /** The deals feed's section besides 最新 (必领好券, 闭眼买, 必看优惠, 免费薅羊毛); empty: only in 最新. */
  section: Generated<string>;
  title: string;
  subtitle: Generated<string>;
  mall: Generated<string>;
  pic: string;
  /** The drawn picture's height on a 750-wide canvas. */
  pic_height: Generated<number>;
  /** The drawing key of the picture. */
  category: string;
  /** The catalogue goods the post is about, if any. */
  goods_id: number | null;
  /** The page path, with query, that a tap opens. */
  path: string;
  /** Milliseconds since the epoch. */
  pushed_at: number;
  like_num: Generated<number>;
  views: Generated<number>;
}

/** What a deal page shows beyond its post: the deal's link and its text. */
export interface DealContentsTable {
  post_id: number;
  /** A goods address of the deal's platform, handed back to make the user's purchase address; may be empty. */
  slink: Generated<string>;
  description: Generated<string>;
}

/** Outside campaigns that a service entry opens through a link made on demand. */
export interface ActivitiesTable {
  id: string;
  title: string;
  intro: Generated<string>;
  enabled: Generated<number>;
  /** An app page ("/pages/…") or an outside address on this server; empty: the activity's H5 page. */
  link: Generated<string>;
}

/** The entries of the life-services grid ("shenghuo") and of the service hub ("service", in titled sections). */
export interface LifeEntriesTable {
  id: Generated<number>;
  screen: string;
  section: Generated<string>;
  /** Stable key of the entry on its screen (also its icon's name). */
  name: string;
  title: string;
  img: string;
  type: Generated<string>;
  path: Generated<string>;
  activity_id: string | null;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** The life-services tab's takeaway cards: "elm" and "mt". */
export interface TakeawayCardsTable {
  brand: string;
  title: string;
  price: string;
  tip: Generated<string>;
  path: string;
  enabled: Generated<number>;
}

/** A takeaway campaign page, named by the brand and campaign keys its cards open it with. */
export interface TakeawayCampaignsTable {
  brand: string;
  campaign: string;
  title: string;
  background_color: string;
  font_color: Generated<string>;
  top_img: string;
  s_img: Generated<string>;
  /** JSON list of {img, title}; empty when the campaign has no steps. */
  steps: Generated<string>;
  tkl: Generated<string>;
  click_style: Generated<number>;
  /** An app page for click_style 1, else an outside address (a path on this server, or absolute). */
  click_url: string;
  enabled: Generated<number>;
}

/** The home feed's service grid. */
export interface ServiceEntriesTable {
  id: Generated<number>;
  /** Stable key of the entry (also its icon's name). */
  name: string;
  title: string;
  img: string;
  /** "request" for entries whose link is made on demand, else "page". */
  type: Generated<string>;
  path: Generated<string>;
  activity_id: string | null;
  sort: Generated<number>;
  enabled: Generated<number>;
}

/** One advert per page: index, service, shenghuo. */
export interface PageAdsTable {
  key: string;
  img: string;
  url: string;
  enabled: Generated<number>;
}

/** Orders placed through the app's purchase addresses; amounts in fen. */
export interface OrdersTable {
  id: Generated<number>;
  /** Whose order list the row belongs to: the buyer for "buy1", the buyer's inviter for "buy2". */
  user_id: number;
  channel: number;
  /** The card title: 淘宝订单, 天猫订单, 京东订单 … */
  order_type: string;
  /** "buy1": the user's own purchase; "buy2": a purchase by one of the user's fans. */
  amt_type: string;
  /** 0 paid, 1 settled, 3 invalid; a paid order's rebate is pending, a settled one's withdrawable. */
  status: Generated<number>;
  item_id: string;
  item_img: Generated<string>;
  item_title: Generated<string>;
  /** The platform's order number; the buyer's and the inviter's row share it. */
  orderno: string;
  /** The buyer. */
  nickname: Generated<string>;
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  tk_paid_time: string;
  /** What the buyer paid. */
  order_amt: number;
  /** The estimated rebate of this row's user. */
  amt: number;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** Orders placed outside the app, waiting for the first user who looks their number up; amounts in fen. */
export interface UnclaimedOrdersTable {
  id: Generated<number>;
  orderno: string;
  channel: number;
  order_type: string;
  item_id: string;
  item_img: Generated<string>;
  item_title: Generated<string>;
  tk_paid_time: string;
  order_amt: number;
  /** The commission at the base rate; the claimer's level and inviter decide the rebates. */
  base_fen: number;
  /** 0 paid, 3 invalid. */
  status: Generated<number>;
  created_at: number;
}

/** Withdrawals to Alipay; the amount stays taken from the withdrawable balance unless the payout failed. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  /** The account and name paid to, as bound when the withdrawal was asked for. */
  alipay: string;
  full_name: string;
  /** 0 waiting for the payout, 1 paid, 2 failed (the amount is back in the balance). */
  status: Generated<number>;
  /** The client's id of the request, so that a repeated submission pays once; null when it sent none. */
  request_id: string | null;
  created_at: number;
  finished_at: number | null;
  /** Why the payout failed, in words for the user; null when it did not fail or failed before reasons were kept. */
  fail_reason: string | null;
  /** Alipay's reference of a payout an operator made by hand; null otherwise. */
  payout_reference: string | null;
}

/** Redeemed authorisation codes of the server's Taobao authorisation page; the codes themselves are signed, not stored. */
export interface OauthCodesTable {
  /** SHA-256 hex of the code; the code itself is never stored. */
  code_hash: string;
  client_id: string;
  state: string;
  created_at: number;
  expires_at: number;
  /** When the code was redeemed or spent on a mismatch; null while it is unused. */
  used_at: number | null;
}

/** Submitted order forms of the simulated shop, so that one page orders once; the forms themselves are signed, not stored. */
export interface ShopFormTokensTable {
  /** SHA-256 hex of the token. */
  token_hash: string;
  item_id: string;
  /** The buyer's public id; empty for a signed-out visitor. */
  userid: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** The order the token placed, if it placed one. */
  orderno: string | null;
}

/** Keys the server generated for itself (PostgreSQL only; beside an SQLite file they are a file). */
export interface ServerKeysTable {
  name: string;
  value: string;
}

/** A re-encoded uploaded picture, keyed by the hash of its bytes. */
export interface UploadedImagesTable {
  hash: string;
  type: string;
  size: number;
  bytes: Buffer;
  created_at: ColumnType<string, string | undefined, never>;
  /** Milliseconds since the epoch of the last time these bytes were stored; the sweep keeps newer ones. */
  stored_at: ColumnType<number, number | undefined, number>;
}

/** A user's personal tags: option values of the four groups, and chosen category ids joined by ",". */
export interface UserTagsTable {
  user_id: number;
  gender: number;
  is_wed: number;
  age: number;
  occupation: number;
  category: string;
}

export interface TagCategoriesTable {
  id: number;
  title: string;
  sort: number;
}

/** A user's choice of pushes, each 1 (on) or 0 (off); no row means all on. */
export interface PushSettingsTable {
  user_id: number;
  income_push: number;
  fans_push: number;
  cash_push: number;
  signin_push: number;
  official_push: number;
  price_push: Generated<number>;
  /** The China-time hour, 0 to 23, of the daily check-in reminder. */
  signin_hour: Generated<number>;
  /** The China-time day number of the last check-in reminder; 0: none yet. */
  signin_reminded_day: Generated<number>;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  /** When the browser last subscribed with it. */
  subscribed_at: number;
}

export interface PushMessagesTable {
  id: Generated<number>;
  subscription_id: number;
  payload: string;
  attempts: Generated<number>;
  next_at: number;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  contact: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** A user's drawn poster, named by the hash of its drawing. */
export interface PosterPicturesTable {
  hash: string;
  bytes: Buffer;
  created_at: ColumnType<string, string | undefined, never>;
  /** Milliseconds since the epoch of the last time it was drawn or asked for (to the minute). */
  used_at: ColumnType<number, number | undefined, number>;
  /** Whose poster of which template: the newest of a user's per template and kind is the current one. */
  user_id: number | null;
  template_id: number | null;
  kind: 'poster' | 'preview' | null;
}

/** A user's uploads of one China-time day, counted against the daily limits. */
export interface UploadDaysTable {
  user_id: number;
  day: number;
  uploads: number;
  bytes: number;
}

/** A named task that one process at a time may run, until `expires_at` (milliseconds since the epoch). */
export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

/** An invitation poster design on offer (`status` 1) or withdrawn (0). */
export interface PosterTemplatesTable {
  id: number;
  title: string;
  /** Which drawing of the server the poster is made with. */
  design: string;
  sort: number;
  status: number;
}

export interface FeedbackPicturesTable {
  feedback_id: number;
  position: number;
  path: string;
}

/** An operator's reply to a feedback, at most one each. */
export interface FeedbackRepliesTable {
  feedback_id: number;
  content: string;
  operator_id: number | null;
  operator_name: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** One check-in: `day` is the China-time day number, `streak` the consecutive days it makes. */
export interface CheckinsTable {
  user_id: number;
  day: number;
  streak: number;
  points: number;
  /** Milliseconds since the epoch. */
  created_at: number;
}

/** A question of the newcomer FAQ; `answer` is HTML, stored as written and sanitised where it is shown. */
export interface FaqEntriesTable {
  id: Generated<number>;
  question: string;
  answer: string;
  sort: Generated<number>;
  enabled: Flag;
}

export type OperatorRole = 'admin' | 'staff';

/** Who may use the console; made from the command line, never from the app. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  /** Salted scrypt of the password; null until the set-up link was used. */
  password_hash: string | null;
  /** The base32 secret of the operator's authenticator codes. */
  totp_secret: string;
  /** The time step of the last code accepted; codes of this step or earlier are refused. */
  totp_step: Generated<number>;
  /** SHA-256 hex of the one-time set-up token; null once used. */
  setup_hash: string | null;
  setup_expires_at: number | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 hex of the cookie's token. */
  token_hash: string;
  operator_id: number;
  /** 0 after the password alone, 1 once the authenticator code was given too. */
  is_verified: number;
  /** Sent back in a header with every change, which another site's page cannot read. */
  csrf_token: string;
  created_at: number;
  seen_at: number;
}

/** Every change an operator made, written in the transaction of the change; nothing edits a row. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** Null for changes made on the command line. */
  operator_id: number | null;
  operator_name: string;
  action: string;
  /** What was changed, as "user:<userid>" or "operator:<name>". */
  subject: string;
  /** JSON of the state before and after; null where there was none. */
  before: string | null;
  after: string | null;
}

export interface Database {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  users: UsersTable;
  faq_entries: FaqEntriesTable;
  checkins: CheckinsTable;
  launch_banners: LaunchBannersTable;
  web_config: WebConfigTable;
  sms_codes: SmsCodesTable;
  id_sequences: IdSequencesTable;
  caller_counts: CallerCountsTable;
  wallets: WalletsTable;
  member_entries: MemberEntriesTable;
  goods: GoodsTable;
  goods_title_grams: GoodsTitleGramsTable;
  goods_prices: GoodsPricesTable;
  lowest_goods: LowestGoodsTable;
  price_days: PriceDaysTable;
  hot_words: HotWordsTable;
  coupon_categories: CouponCategoriesTable;
  channel_tabs: ChannelTabsTable;
  seed_steps: SeedStepsTable;
  share_passwords: SharePasswordsTable;
  deal_posts: DealPostsTable;
  deal_contents: DealContentsTable;
  activities: ActivitiesTable;
  service_entries: ServiceEntriesTable;
  life_entries: LifeEntriesTable;
  takeaway_cards: TakeawayCardsTable;
  takeaway_campaigns: TakeawayCampaignsTable;
  page_ads: PageAdsTable;
  orders: OrdersTable;
  unclaimed_orders: UnclaimedOrdersTable;
  withdrawals: WithdrawalsTable;
  oauth_codes: OauthCodesTable;
  shop_form_tokens: ShopFormTokensTable;
  server_keys: ServerKeysTable;
  uploaded_images: UploadedImagesTable;
  user_tags: UserTagsTable;
  tag_categories: TagCategoriesTable;
  push_settings: PushSettingsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_messages: PushMessagesTable;
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPicturesTable;
  feedback_replies: FeedbackRepliesTable;
  poster_templates: PosterTemplatesTable;
  poster_pictures: PosterPicturesTable;
  upload_days: UploadDaysTable;
  leases: LeasesTable;
}

export type UserRow = Selectable<UsersTable>;
export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;
export type PosterTemplateRow = Selectable<PosterTemplatesTable>;
export type NewUser = Insertable<UsersTable>;
export type LaunchBannerRow = Selectable<LaunchBannersTable>;
export type NewLaunchBanner = Insertable<LaunchBannersTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
export type WalletRow = Selectable<WalletsTable>;
export type MemberEntryRow = Selectable<MemberEntriesTable>;
export type NewMemberEntry = Insertable<MemberEntriesTable>;
export type GoodsRow = Selectable<GoodsTable>;
export type NewGoods = Insertable<GoodsTable>;
export type GoodsPriceRow = Selectable<GoodsPricesTable>;
export type NewSharePassword = Insertable<SharePasswordsTable>;
export type HotWordRow = Selectable<HotWordsTable>;
export type NewHotWord = Insertable<HotWordsTable>;
export type CouponCategoryRow = Selectable<CouponCategoriesTable>;
export type NewCouponCategory = Insertable<CouponCategoriesTable>;
export type ChannelTabRow = Selectable<ChannelTabsTable>;
export type NewChannelTab = Insertable<ChannelTabsTable>;
export type DealPostRow = Selectable<DealPostsTable>;
export type NewDealPost = Insertable<DealPostsTable>;
export type NewDealContent = Insertable<DealContentsTable>;
export type ActivityRow = Selectable<ActivitiesTable>;
export type NewActivity = Insertable<ActivitiesTable>;
export type ServiceEntryRow = Selectable<ServiceEntriesTable>;
export type NewServiceEntry = Insertable<ServiceEntriesTable>;
export type LifeEntryRow = Selectable<LifeEntriesTable>;
export type NewLifeEntry = Insertable<LifeEntriesTable>;
export type TakeawayCardRow = Selectable<TakeawayCardsTable>;
export type NewTakeawayCard = Insertable<TakeawayCardsTable>;
export type TakeawayCampaignRow = Selectable<TakeawayCampaignsTable>;
export type NewTakeawayCampaign = Insertable<TakeawayCampaignsTable>;
export type PageAdRow = Selectable<PageAdsTable>;
export type NewPageAd = Insertable<PageAdsTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type UnclaimedOrderRow = Selectable<UnclaimedOrdersTable>;
export type NewUnclaimedOrder = Insertable<UnclaimedOrdersTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type NewWithdrawal = Insertable<WithdrawalsTable>;
export type OauthCodeRow = Selectable<OauthCodesTable>;
export type NewOauthCode = Insertable<OauthCodesTable>;
export type ShopFormTokenRow = Selectable<ShopFormTokensTable>;
export type NewShopFormToken = Insertable<ShopFormTokensTable>;
export type OperatorRow = Selectable<OperatorsTable>;
export type OperatorSessionRow = Selectable<OperatorSessionsTable>;
export type AuditRow = Selectable<AuditLogTable>;
