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
  /** The inviter's `id`; 0 when nobody invited the user. */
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
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type LaunchBannerRow = Selectable<LaunchBannersTable>;
export type NewLaunchBanner = Insertable<LaunchBannersTable>;
