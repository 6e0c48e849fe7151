import { chinaDateTime, dayMs, systemClock, toSqlTimestamp, type Clock } from '../../clock.js';
import { mallName } from '../../goods/channels.js';
import { goodsPicturePath } from '../../goods/records.js';
import { entryIconPath } from '../../paths.js';
import type { Db } from '../database.js';
import { createRepositories, type Repositories } from '../repositories/repositories.js';
import type { GoodsRow, NewMemberEntry, NewOrder, NewUser, UserRow } from '../schema.js';
import { unclaimedOrderOf } from '../../shop/outsideOrders.js';
import { joinTeam, noteOwnOrders } from '../../team/upkeep.js';
import { catalogueRows, catalogueSharePasswords, firstCatalogueDrafts } from './catalogue.js';
import { dealContentRows, dealPostRows } from './deals.js';
import { seedEveryday } from './everyday.js';
import { seedActivities, seedPageAds, seedServiceEntries } from './home.js';
import { seedLife } from './life.js';
import { seedPriceHistory } from './priceHistory.js';
import { recruitEntry } from '../migrations/0042_recruit_entry.js';
import { helpEntries } from '../migrations/0075_member_help_entries.js';
import { favouritesEntry } from '../migrations/0136_favourites_entry.js';
import type { ConfigValue } from '../repositories/webConfig.js';

export const launchBannerImage = '/img/banner/launch.svg';

export const demoUser = {
  userid: '10000001',
  phone: '13800138000',
  nickname: 'Brimbo用户',
  yqcode: '0542',
  group_title: '初级会员',
} as const;

/** More accounts, so that invite codes, phone look-ups and an invited user can all be tried at once. */
export const seedUsers: readonly NewUser[] = [
  demoUser,
  { userid: '10000002', phone: '13900139000', nickname: '小红', yqcode: 'HX8K2M', group_title: '初级会员' },
  { userid: '10000003', phone: '13700137000', nickname: '阿强', yqcode: 'QW3E7R', group_title: '初级会员', yquserid: Number(demoUser.userid) },
];

/**
 * The demo user's orders, which make its opening figures: 980.00 settled and withdrawable, 276.30 pending (paid a day
 * before the seed, so it settles a few days after it).
 */
const demoOrders = [
  { orderno: '2026010100000000001', amt: 58000, orderAmt: 580000, daysAgo: 40, status: 1 },
  { orderno: '2026010100000000002', amt: 40000, orderAmt: 400000, daysAgo: 20, status: 1 },
  { orderno: '2026010100000000003', amt: 27630, orderAmt: 276300, daysAgo: 1, status: 0 },
] as const;

/** Orders placed without the app, for trying the order lookup; shown in the README. */
export const seedUnclaimedOrdernos = ['3026030100000000001', '3026030100000000002', '302603010001'] as const;

export const seedMemberEntries: readonly NewMemberEntry[] = [
  { title: '我的收益', path: '/pages/member/wallet/profit', image: entryIconPath('profit') },
  { title: '提现', path: '/pages/member/wallet/cash', image: entryIconPath('cash') },
  { title: '订单', path: '/pages/member/order/order', image: entryIconPath('order') },
  { title: '我的粉丝', path: './fans/fans', image: entryIconPath('fans') },
  { title: '邀请好友', path: '/pages/member/agent/invite', image: entryIconPath('invite') },
  { title: '每日签到', path: '/pages/member/agent/checkin', image: entryIconPath('checkin') },
  { title: '权益中心', path: '/pages/special/equity', image: entryIconPath('equity') },
  { title: '个人资料', path: './ucenter/info/user_info', image: entryIconPath('profile') },
  { title: '我的标签', path: './ucenter/info/save_tag', image: entryIconPath('tags') },
  { title: '使用帮助', path: '/pages/member/ucenter/couponhelp', image: entryIconPath('help'), has_login: 0 },
].map((entry, index): NewMemberEntry => ({ has_login: 1, ...entry, sort: (index + 1) * 10 })).concat({ ...recruitEntry, has_login: 1 }, helpEntries, favouritesEntry);

const appFooter = '下载 Brimbo,注册时填写邀请码 {{user_yqcode}},领券购物更省钱:{{app_download}}';

export const seedWebConfig: Record<string, ConfigValue> = {
  shanyan: 0,
  app_has_audit_mode: 0,
  app_has_apple_login: 0,
  app_kefu_wechat: 'brimbo_kefu',
  app_tag_select_max_leng: 3,
  app_product_tkmoney_show: 1,
  app_mzn_download_link: '/h5/download.html',
  app_share_items_wenan: [
    '{{goods_title}}',
    '【原价】{{goods_yprice}} 元',
    '【券后价】{{goods_price}} 元',
    '【预估返】{{goods_tkmoney}} 元',
    '复制本条消息 {{tbpwd}} 打开手机淘宝即可领券购买',
    appFooter,
  ].join('\n'),
  app_share_jditems_wenan: [
    '{{goods_title}}',
    '【京东价】{{goods_yprice}} 元',
    '【券后价】{{goods_price}} 元',
    '【预估返】{{goods_tkmoney}} 元',
    '领券购买:{{buylink}}',
    appFooter,
  ].join('\n'),
  app_share_pdditems_wenan: [
    '{{goods_title}}',
    '【拼多多价】{{goods_yprice}} 元',
    '【券后价】{{goods_price}} 元',
    '【预估返】{{goods_tkmoney}} 元',
    '拼单购买:{{buylink}}',
    appFooter,
  ].join('\n'),
};

export interface SeedOptions {
  demoToken: string | null;
  /** When the seeded accounts joined; tests pass their own clock. */
  now?: Clock;
}

/** Fills a new database with what the app needs to start; running it again changes nothing already there. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const tx = createRepositories(trx);
    // Server processes starting together on one empty database would otherwise seed it twice.
    await tx.lock('seed');
    if ((await tx.launchBanners.count()) === 0) {
      await tx.launchBanners.insert({
        image: launchBannerImage,
        target: 'code-pages',
        link: '/pages/index/index',
        title: '新人专享',
        duration: 3,
      });
    }
    await tx.webConfig.addMissing(seedWebConfig);
    await tx.memberEntries.addMissing(await memberEntriesFor(trx));
    await seedAccounts(trx, tx, options.now ?? systemClock);
    await seedCatalogue(trx, tx, (options.now ?? systemClock)());
    await seedEveryday(trx, tx, (options.now ?? systemClock)());
    await seedPriceHistory(trx, tx, (options.now ?? systemClock)());
    await seedOrders(trx, tx, (options.now ?? systemClock)());
    await tx.activities.addMissing(seedActivities);
    await tx.serviceEntries.addMissing(seedServiceEntries);
    await tx.pageAds.addMissing(seedPageAds);
    await seedLife(trx, tx);
    // Without the setting the demo user keeps whatever token a sign-in gave it.
    if (options.demoToken) {
      const user = await tx.users.findByYqcode(demoUser.yqcode);
      if (user) await tx.users.setToken(user.id, options.demoToken);
    }
  });
}

/** A database migrated only part of the way (as tests of older migrations leave it) has no sign-in flag yet. */
async function memberEntriesFor(trx: Db): Promise<readonly NewMemberEntry[]> {
  const table = (await trx.introspection.getTables()).find((t) => t.name === 'member_entries');
  if (table?.columns.some((column) => column.name === 'has_login')) return seedMemberEntries;
  return seedMemberEntries.map(({ has_login: _flag, ...entry }) => entry);
}

async function seedAccounts(trx: Db, tx: Repositories, now: Clock): Promise<void> {
  const keepsCounts = await keepsTeamCounts(trx);
  for (const user of seedUsers) {
    const inserted = await tx.users.insertIfMissing({ created_at: toSqlTimestamp(now()), ...user });
    const inviter = inserted?.yquserid ? await tx.users.findByUserid(String(inserted.yquserid)) : undefined;
    if (inserted && inviter && keepsCounts) await joinTeam(tx, inserted, inviter);
  }
}

/** A database migrated only part of the way (as tests of older migrations leave it) keeps no team counts yet. */
async function keepsTeamCounts(trx: Db): Promise<boolean> {
  return (await trx.introspection.getTables()).some((table) => table.name === 'team_tallies');
}

/** The demo user's orders go in only while it has none, so that a figure changed since is never seeded twice. */
async function seedOrders(trx: Db, tx: Repositories, now: number): Promise<void> {
  // A database migrated only part of the way (as tests of older migrations leave it) has no tables for them and their
  // totals yet; the seed after the migrations adds them.
  if (!(await trx.introspection.getTables()).some((table) => table.name === 'wallet_totals')) return;
  // The newest goods of the platform in the first catalogue, which tests that buy the first ones leave alone.
  const firstIds = firstCatalogueDrafts().map((draft) => draft.item_id);
  const newestOf = (channal: number) =>
    trx.selectFrom('goods').selectAll().where('channal', '=', channal).where('item_id', 'in', firstIds).orderBy('id', 'desc').executeTakeFirst();
  const [taobao, jd] = [await newestOf(0), await newestOf(2)];
  if (!taobao || !jd) return;
  const demo = await tx.users.findByYqcode(demoUser.yqcode);
  if (demo && (await tx.orders.countOf(demo.id)) === 0) {
    for (const order of demoOrders) await tx.orders.insert(seededOrder(taobao, demo, order, now - order.daysAgo * dayMs));
    if (await keepsTeamCounts(trx)) await noteOwnOrders(tx, demo.id);
  }
  const lookups: [string, GoodsRow][] = [[seedUnclaimedOrdernos[0], taobao], [seedUnclaimedOrdernos[1], taobao], [seedUnclaimedOrdernos[2], jd]];
  for (const [orderno, goods] of lookups) {
    if (await tx.orders.isOrdernoTaken(orderno)) continue;
    await tx.unclaimedOrders.addMissing(unclaimedOrderOf(goods, orderno, now - 2 * 60 * 60 * 1000));
  }
}

function seededOrder(goods: GoodsRow, user: UserRow, order: (typeof demoOrders)[number], at: number): NewOrder {
  return {
    user_id: user.id,
    channel: goods.channal,
    order_type: `${mallName(goods.channal)}订单`,
    amt_type: 'buy1',
    status: order.status,
    item_id: goods.item_id,
    item_img: goodsPicturePath(goods.item_id),
    item_title: goods.title,
    orderno: order.orderno,
    nickname: user.nickname,
    tk_paid_time: chinaDateTime(at),
    order_amt: order.orderAmt,
    amt: order.amt,
    created_at: at,
  };
}

/** The catalogue and its deal posts go in once, into an empty catalogue; what is there later is left alone. */
async function seedCatalogue(trx: Db, tx: Repositories, now: number): Promise<void> {
  if ((await tx.goods.count()) > 0) return;
  const rows = catalogueRows(now);
  const ids = await tx.goods.insertMany(rows);
  await tx.sharePasswords.addMissing(catalogueSharePasswords(ids, now));
  if ((await tx.dealPosts.count()) > 0) return;
  const goods = rows.map((row, index) => ({ ...row, id: ids[index] }));
  const posts = dealPostRows(goods, now);
  await tx.dealPosts.insertMany(posts);
  // A database migrated only part of the way gets its deal contents from the migration that adds them.
  if ((await trx.introspection.getTables()).some((table) => table.name === 'deal_contents')) await tx.dealPosts.insertContents(dealContentRows(posts, goods));
}
