import { Migrator, sql } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Db } from './database.js';
import { chinaDateTime } from '../clock.js';
import { columnTypes, createTextIndex, engineOf, dropTextIndex, type TextIndex } from './dialect.js';
import { channelEntryPaths, goodsOrder, searchContent } from './searchMigrations.js';
import { dealContents } from './dealContentsMigration.js';
import { activityLinks, lifeEntries, takeaway } from './lifeMigrations.js';
import { dealSections } from './dealSectionsMigration.js';
import { tagCategories, uploadedImages, userTags } from './profileMigrations.js';
import { accountClosure } from './accountClosureMigration.js';
import { faqEntries, faqSeed, faqSettleRule } from './faqMigrations.js';
import { checkins } from './checkinMigrations.js';
import { groupTitles, memberGroups, recruitEntryMigration } from './teamMigrations.js';
import { feedback, feedbackPictures, pushSettings } from './noticesMigrations.js';
import { posterPictures, posterTemplates } from './posters.js';
import { initialPasswords } from './initialPasswordsMigration.js';
import { withdrawalFailReasons } from './withdrawalMigrations.js';
import { chainTransferEntry, faqLookupPath, memberHelpEntries } from './reachMigrations.js';

// Migrations take Kysely<unknown>: they must not depend on today's schema types, which describe the latest version.
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('users')
      .addColumn('id', t.int, t.id)
      .addColumn('userid', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('headimg', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('yqcode', 'text', (c) => c.notNull().unique())
      .addColumn('yquserid', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('group_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('vip_level', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('is_bind_taobao', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('is_alipay', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('alipay', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_tag', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('is_weixin', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('provider', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(t.nowText))
      .addColumn('token_hash', 'text', (c) => c.unique())
      .execute();
    await db.schema.createIndex('users_phone').on('users').column('phone').execute();

    await db.schema
      .createTable('launch_banners')
      .addColumn('id', t.int, t.id)
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('desc_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('params', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('has_login', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('duration', t.int, (c) => c.notNull().defaultTo(3))
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('web_config')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('web_config').execute();
    await db.schema.dropTable('launch_banners').execute();
    await db.schema.dropTable('users').execute();
  },
};

const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // users.created_at exists since the first migration.
    await db.schema.alterTable('users').addColumn('password_hash', 'text').execute();
    // Accounts without a phone keep the empty text, so only real numbers must be unique.
    await db.schema.createIndex('users_phone_unique').unique().on('users').column('phone').where(sql.ref('phone'), '<>', '').execute();

    await db.schema
      .createTable('sms_codes')
      .addColumn('id', t.int, t.id)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('tries', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('used', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('sms_codes_phone_created').on('sms_codes').columns(['phone', 'created_at']).execute();

    await db.schema
      .createTable('wallets')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('total_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('settled_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('pending_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('cash_fen', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`insert into wallets (user_id) select id from users`.execute(db);

    await db.schema
      .createTable('member_entries')
      .addColumn('id', t.int, t.id)
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('member_entries').execute();
    await db.schema.dropTable('wallets').execute();
    await db.schema.dropTable('sms_codes').execute();
    await db.schema.dropIndex('users_phone_unique').execute();
    await db.schema.alterTable('users').dropColumn('password_hash').execute();
  },
};

const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('goods')
      .addColumn('id', t.int, t.id)
      // Unique across platforms, so that a purchase address needs only the item id.
      .addColumn('item_id', 'text', (c) => c.notNull().unique())
      .addColumn('channal', t.int, (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('short_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shop_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('list_fen', t.int, (c) => c.notNull())
      .addColumn('coupon', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('commission_bp', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('sales', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('detail_pics', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('goods_channal_created').on('goods').columns(['channal', 'created_at']).execute();

    await db.schema
      .createTable('share_passwords')
      .addColumn('password', 'text', (c) => c.primaryKey())
      .addColumn('goods_id', t.int, (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('user_id', t.int, (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('share_passwords_goods').on('share_passwords').column('goods_id').execute();

    await db.schema
      .createTable('deal_posts')
      .addColumn('id', t.int, t.id)
      .addColumn('tab', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mall', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull())
      .addColumn('pic_height', t.int, (c) => c.notNull().defaultTo(750))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('goods_id', t.int, (c) => c.references('goods.id').onDelete('set null'))
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('pushed_at', t.int, (c) => c.notNull())
      .addColumn('like_num', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('views', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('deal_posts_pushed').on('deal_posts').columns(['pushed_at', 'id']).execute();
    await db.schema.createIndex('deal_posts_tab_pushed').on('deal_posts').columns(['tab', 'pushed_at', 'id']).execute();

    await db.schema
      .createTable('activities')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('service_entries')
      .addColumn('id', t.int, t.id)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('page'))
      .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('activity_id', 'text', (c) => c.references('activities.id'))
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('page_ads')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['page_ads', 'service_entries', 'activities', 'deal_posts', 'share_passwords', 'goods']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

const orders: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('orders')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('channel', t.int, (c) => c.notNull())
      .addColumn('order_type', 'text', (c) => c.notNull())
      .addColumn('amt_type', 'text', (c) => c.notNull())
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('item_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('item_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('orderno', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tk_paid_time', 'text', (c) => c.notNull())
      .addColumn('order_amt', t.int, (c) => c.notNull())
      .addColumn('amt', t.int, (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    // The inviter's fan order carries the buyer's platform order number, so a number is unique per kind, not per row.
    await db.schema.createIndex('orders_orderno_kind').unique().on('orders').columns(['orderno', 'amt_type']).execute();
    await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at']).execute();

    await db.schema
      .createTable('oauth_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('used_at', t.int)
      .execute();

    await db.schema
      .createTable('shop_form_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('userid', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('used_at', t.int)
      .addColumn('orderno', 'text')
      .execute();

    // One password per user and goods; the catalogue's own (user_id null) stay free of it, as nulls differ.
    await db.schema.createIndex('share_passwords_goods_user').unique().on('share_passwords').columns(['goods_id', 'user_id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('share_passwords_goods_user').execute();
    for (const table of ['shop_form_tokens', 'oauth_codes', 'orders']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

// Posts about a catalogue goods used to show a drawing of their own; they now show the goods' picture, which is
// square. Only posts still showing the drawing they were seeded with change.
const goodsPostPictures: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`update deal_posts
      set pic = (select '/img/goods/' || goods.item_id || '.png' from goods where goods.id = deal_posts.goods_id), pic_height = 750
      where goods_id is not null and pic = '/img/deal/' || id || '.png'`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`update deal_posts set pic = '/img/deal/' || id || '.png'
      where pic = (select '/img/goods/' || goods.item_id || '.png' from goods where goods.id = deal_posts.goods_id)`.execute(db);
  },
};

// Invite codes are matched in any case, so the upper-cased code is what must be indexed; account ids come from a
// counter row instead of the largest id in the table.
const accountLookups: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.createIndex('users_yqcode_upper').on('users').expression(sql`upper(yqcode)`).execute();
    await db.schema
      .createTable('id_sequences')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('last_value', t.int, (c) => c.notNull())
      .execute();
    // Public account ids start at 10000001.
    await sql`insert into id_sequences (name, last_value)
      select 'userid', coalesce(max(cast(userid as integer)), 10000000) from users`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('id_sequences').execute();
    await db.schema.dropIndex('users_yqcode_upper').execute();
  },
};

const callerLimits: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('caller_counts')
      .addColumn('rule', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('hits', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('caller_counts_pk', ['rule', 'subject'])
      .execute();
    await db.schema.createIndex('caller_counts_expires').on('caller_counts').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('caller_counts').execute();
  },
};

// Safety tokens of accepted requests, so that a request sent again is refused, also after a restart and by any
// server process on the database.
const requestTokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('request_tokens')
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('device', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('request_tokens_pk', ['token', 'device'])
      .execute();
    await db.schema.createIndex('request_tokens_expires').on('request_tokens').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('request_tokens').execute();
  },
};

// Shop forms and authorisation codes are signed when issued and stored only once submitted or redeemed, so rows of
// forms and codes that were merely issued mean nothing any more.
const signedForms: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`delete from shop_form_tokens where used_at is null`.execute(db);
    await sql`delete from oauth_codes where used_at is null`.execute(db);
    await db.schema.createIndex('shop_form_tokens_link_used').on('shop_form_tokens').columns(['item_id', 'userid', 'used_at']).execute();
    await db.schema.createIndex('shop_form_tokens_expires').on('shop_form_tokens').column('expires_at').execute();
    await db.schema.createIndex('oauth_codes_expires').on('oauth_codes').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('oauth_codes_expires').execute();
    await db.schema.dropIndex('shop_form_tokens_expires').execute();
    await db.schema.dropIndex('shop_form_tokens_link_used').execute();
  },
};

// Keys the server generates for settings left unset, where every server process on the database reads the same.
const serverKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('server_keys').execute();
  },
};

export const goodsTitleIndex: TextIndex = { table: 'goods', column: 'title', id: 'id' };

// Goods are searched by any part of their title.
const goodsSearch: Migration = {
  up: (db: Kysely<unknown>) => createTextIndex(db, goodsTitleIndex),
  down: (db: Kysely<unknown>) => dropTextIndex(db, goodsTitleIndex),
};

/** The view that sums a user's figures from the orders and withdrawals; see WalletsTable. */
const walletsView = sql`create view wallets as
  select users.id as user_id,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status in (0, 1)), 0) as total_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 1), 0) as settled_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 0), 0) as pending_fen,
    coalesce((select sum(o.amt) from orders o where o.user_id = users.id and o.status = 1), 0)
      - coalesce((select sum(w.amount_fen) from withdrawals w where w.user_id = users.id and w.status in (0, 1)), 0) as cash_fen
  from users`;

interface OldWallet {
  user_id: number | string;
  settled_fen: number | string;
  pending_fen: number | string;
  cash_fen: number | string;
  settled_orders: number | string | null;
  pending_orders: number | string | null;
  alipay: string;
}

/**
 * Settlement, unattributed orders and withdrawals. The wallets' running totals become a view over the orders and
 * withdrawals, so that no figure is kept twice; what a wallet held beyond its orders (opening figures) is carried over
 * as opening orders, already settled or still pending, and what had left it as a paid withdrawal.
 */
const money: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.alterTable('users').addColumn('alipay_name', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
    await db.schema.createIndex('orders_user_created_id').on('orders').columns(['user_id', 'created_at', 'id']).execute();

    await db.schema
      .createTable('unclaimed_orders')
      .addColumn('id', t.int, t.id)
      .addColumn('orderno', 'text', (c) => c.notNull().unique())
      .addColumn('channel', t.int, (c) => c.notNull())
      .addColumn('order_type', 'text', (c) => c.notNull())
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('item_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('item_title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tk_paid_time', 'text', (c) => c.notNull())
      .addColumn('order_amt', t.int, (c) => c.notNull())
      .addColumn('base_fen', t.int, (c) => c.notNull())
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('withdrawals')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('amount_fen', t.int, (c) => c.notNull().check(sql`amount_fen > 0`))
      .addColumn('alipay', 'text', (c) => c.notNull())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('status', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('request_id', 'text')
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('finished_at', t.int)
      .execute();
    await db.schema.createIndex('withdrawals_user_created').on('withdrawals').columns(['user_id', 'created_at', 'id']).execute();
    await db.schema.createIndex('withdrawals_status_created').on('withdrawals').columns(['status', 'created_at']).execute();
    await db.schema.createIndex('withdrawals_user_request').unique().on('withdrawals').columns(['user_id', 'request_id']).where(sql.ref('request_id'), 'is not', null).execute();

    const { rows } = await sql<OldWallet>`select w.user_id, w.settled_fen, w.pending_fen, w.cash_fen, u.alipay,
        (select sum(o.amt) from orders o where o.user_id = w.user_id and o.status = 1) as settled_orders,
        (select sum(o.amt) from orders o where o.user_id = w.user_id and o.status = 0) as pending_orders
      from wallets w join users u on u.id = w.user_id`.execute(db);
    const at = Date.now();
    for (const row of rows) {
      const userId = Number(row.user_id);
      const opening = [
        { status: 1, fen: Number(row.settled_fen) - Number(row.settled_orders ?? 0), kind: 'settled' },
        { status: 0, fen: Number(row.pending_fen) - Number(row.pending_orders ?? 0), kind: 'pending' },
      ];
      for (const { status, fen, kind } of opening) {
        if (fen <= 0) continue;
        await sql`insert into orders (user_id, channel, order_type, amt_type, status, item_id, item_title, orderno, tk_paid_time, order_amt, amt, created_at)
          values (${userId}, 0, '期初结余', 'buy1', ${status}, '', ${kind === 'settled' ? '期初已结算收益' : '期初待结算收益'},
            ${`OPENING-${kind}-${userId}`}, ${chinaDateTime(at)}, 0, ${fen}, ${at})`.execute(db);
      }
      const withdrawn = Number(row.settled_fen) - Number(row.cash_fen);
      if (withdrawn > 0) {
        await sql`insert into withdrawals (user_id, amount_fen, alipay, full_name, status, created_at, finished_at)
          values (${userId}, ${withdrawn}, ${row.alipay}, '', 1, ${at}, ${at})`.execute(db);
      }
    }
    await db.schema.dropTable('wallets').execute();
    await walletsView.execute(db);
  },
  async down(db: Kysely<unknown>) {
    const t = columnTypes(db);
    const { rows } = await sql<Record<string, number>>`select user_id, total_fen, settled_fen, pending_fen, cash_fen from wallets`.execute(db);
    await sql`drop view wallets`.execute(db);
    await db.schema
      .createTable('wallets')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('total_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('settled_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('pending_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('cash_fen', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    for (const row of rows) {
      await sql`insert into wallets (user_id, total_fen, settled_fen, pending_fen, cash_fen)
        values (${row.user_id}, ${row.total_fen}, ${row.settled_fen}, ${row.pending_fen}, ${row.cash_fen})`.execute(db);
    }
    await db.schema.dropTable('withdrawals').execute();
    await db.schema.dropTable('unclaimed_orders').execute();
    await db.schema.dropIndex('orders_user_created_id').execute();
    await db.schema.dropIndex('orders_status_created').execute();
    await db.schema.alterTable('users').dropColumn('alipay_name').execute();
  },
};

/** Every migration, by name; names sort in the order they run. Append, never edit one that has shipped. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_accounts': accounts,
  '0003_catalogue': catalogue,
  '0004_orders': orders,
  '0005_goods_post_pictures': goodsPostPictures,
  '0006_account_lookups': accountLookups,
  '0007_caller_limits': callerLimits,
  '0008_request_tokens': requestTokens,
  '0009_signed_forms': signedForms,
  '0010_server_keys': serverKeys,
  '0011_goods_search': goodsSearch,
  '0020_money': money,
  '0021_search_content': searchContent,
  '0022_goods_order': goodsOrder,
  '0023_channel_entry_paths': channelEntryPaths,
  '0025_deal_contents': dealContents,
  '0030_deal_sections': dealSections,
  '0033_life_entries': lifeEntries,
  '0034_activity_links': activityLinks,
  '0035_takeaway': takeaway,
  '0040_member_groups': memberGroups,
  '0041_group_titles': groupTitles,
  '0042_recruit_entry': recruitEntryMigration,
  '0043_poster_templates': posterTemplates,
  '0044_poster_pictures': posterPictures,
  '0046_checkins': checkins,
  '0050_uploaded_images': uploadedImages,
  '0051_user_tags': userTags,
  '0052_tag_categories': tagCategories,
  '0053_account_closure': accountClosure,
  '0060_push_settings': pushSettings,
  '0061_feedback': feedback,
  '0062_feedback_pictures': feedbackPictures,
  '0063_faq_entries': faqEntries,
  '0064_faq_seed': faqSeed,
  '0070_initial_passwords': initialPasswords,
  '0075_member_help_entries': memberHelpEntries,
  '0076_chain_transfer_entry': chainTransferEntry,
  '0077_faq_lookup_path': faqLookupPath,
  '0080_faq_settle_rule': faqSettleRule,
  '0081_withdrawal_fail_reasons': withdrawalFailReasons,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * The migrator of this database. On PostgreSQL its own tables are named with the connection's schema: looking them
 * up by name alone would find another schema's (a test database's, another app's) and take them for its own.
 */
export async function migratorOf(db: Kysely<any>): Promise<Migrator> {
  if (engineOf(db) === 'sqlite') return new Migrator({ db, provider });
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return new Migrator({ db, provider, migrationTableSchema: rows[0].schema });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await (await migratorOf(db)).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed`, { cause: error });
  }
}
