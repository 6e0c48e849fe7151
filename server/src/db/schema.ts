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
  is_tag: Flag;
  is_weixin: Flag;
  provider: Generated<string>;
  created_at: ColumnType<string, string | undefined, never>;
  /** SHA-256 hex of the sign-in token; the token itself is never stored. */
  token_hash: string | null;
  /** Salted scrypt of the password digest the app sends; null for accounts without a password. */
  password_hash: ColumnType<string | null, string | null | undefined, string | null>;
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

/** One row per user; every amount in fen. */
export interface WalletsTable {
  user_id: number;
  total_fen: Generated<number>;
  settled_fen: Generated<number>;
  pending_fen: Generated<number>;
  cash_fen: Generated<number>;
}

/** The member centre's grid of entries. */
export interface MemberEntriesTable {
  id: Generated<number>;
  path: string;
  image: string;
  title: string;
  sort: Generated<number>;
  enabled: Generated<number>;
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

export interface Database {
  users: UsersTable;
  launch_banners: LaunchBannersTable;
  web_config: WebConfigTable;
  sms_codes: SmsCodesTable;
  wallets: WalletsTable;
  member_entries: MemberEntriesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type LaunchBannerRow = Selectable<LaunchBannersTable>;
export type NewLaunchBanner = Insertable<LaunchBannersTable>;
export type SmsCodeRow = Selectable<SmsCodesTable>;
export type NewSmsCode = Insertable<SmsCodesTable>;
export type WalletRow = Selectable<WalletsTable>;
export type NewWallet = Insertable<WalletsTable>;
export type MemberEntryRow = Selectable<MemberEntriesTable>;
export type NewMemberEntry = Insertable<MemberEntriesTable>;
