// The seeded content of the life-services tab, the service hub and the takeaway campaigns.
import { lifeIconPath, outsideServicePath, outsideTakeawayPath, takeawayPaths, type LifeIconName } from '../../paths.js';
import type { Db } from '../database.js';
import type { Repositories } from '../repositories/repositories.js';
import type { NewActivity, NewLifeEntry, NewTakeawayCampaign, NewTakeawayCard } from '../schema.js';

/** The takeaway page of a campaign, named by the query keys index/waimai and activity/getShenghuo read. */
export function takeawayPagePath(brand: string, campaign: string): string {
  // Both values go into the query unescaped, so they must be plain URL-safe words. The pair has to
  // match a row of takeawayCampaigns: 'ele' and 'daily' give
  // /pages/waimai/index?brand=ele&campaign=daily.
  return `/pages/waimai/index?brand=${brand}&campaign=${campaign}`;
}

/**
 * These go into the same activities table as the home screen's seedActivities, so the life- prefix
 * keeps 'life-eleme' a row of its own beside 'eleme'.
 */
export const lifeActivities: readonly NewActivity[] = [
  { id: 'life-eleme', title: '饿了么 天天领红包', link: takeawayPagePath('ele', 'daily') },
  { id: 'life-meituan', title: '美团外卖 神券节', link: takeawayPagePath('mt', 'daily') },
  { id: 'life-ride', title: '打车券包', link: outsideServicePath('ride') },
  { id: 'life-cinema', title: '特惠电影票', link: outsideServicePath('cinema') },
  { id: 'life-topup', title: '话费充值', link: outsideServicePath('topup') },
  { id: 'life-power', title: '生活缴费', link: outsideServicePath('power') },
  { id: 'life-hotel', title: '酒店预订', link: outsideServicePath('hotel') },
  { id: 'life-train', title: '火车票', link: outsideServicePath('train') },
];

/**
 * An entry without its place: sorted fills in the three omitted fields, which lets one entry stand
 * on both screens.
 */
type Entry = Omit<NewLifeEntry, 'screen' | 'section' | 'sort'>;

/**
 * The activityId must be an id of lifeActivities. The type does not check this, as it is a plain
 * string.
 */
const request = (name: LifeIconName, title: string, activityId: string): Entry => ({
  name, title, img: lifeIconPath(name), type: 'request', path: '', activity_id: activityId,
});
const page = (name: LifeIconName, title: string, path: string): Entry => ({ name, title, img: lifeIconPath(name), type: 'page', path, activity_id: null });

const eleme = request('eleme', '饿了么', 'life-eleme');
const meituan = request('meituan', '美团外卖', 'life-meituan');
const ride = request('ride', '打车出行', 'life-ride');
const cinema = request('cinema', '电影票', 'life-cinema');
const topup = request('topup', '话费充值', 'life-topup');
const power = request('power', '生活缴费', 'life-power');
const hotel = request('hotel', '酒店', 'life-hotel');
const train = request('train', '火车票', 'life-train');
const fresh = page('fresh', '生鲜水果', '/pages/search/index?keyword=水果');
const vouchers = page('voucher', '更多服务', '/pages/server/server');

/**
 * Spreads each entry into a new object, so the shared constants stay unchanged. The from argument
 * is how many entries of the screen come before this list: with from = 3, three entries get sort
 * 40, 50 and 60.
 */
const sorted = (screen: string, section: string, entries: Entry[], from = 0): NewLifeEntry[] =>
  entries.map((entry, index) => ({ ...entry, screen, section, sort: (from + index + 1) * 10 }));

/**
 * Every section must hold the same number of entries, because lifeEntries starts a section at
 * index * entries.length. With three in each, the sections take sort 10 to 30, 40 to 60 and 70 to
 * 90.
 */
const hubSections: Array<[title: string, entries: Entry[]]> = [
  ['外卖美食', [eleme, meituan, fresh]],
  ['出行旅游', [ride, hotel, train]],
  ['生活缴费', [topup, power, cinema]],
];

export const lifeEntries: readonly NewLifeEntry[] = [
  ...sorted('shenghuo', '', [eleme, meituan, ride, cinema, topup, power, fresh, hotel, train, vouchers]),
  // Sections keep the order of their first entries.
  ...hubSections.flatMap(([title, entries], index) => sorted('service', title, entries, index * entries.length)),
];

export const takeawayCards: readonly NewTakeawayCard[] = [
  { brand: 'elm', title: '饿了么外卖红包', price: '20', tip: '每天可领一次', path: takeawayPagePath('ele', 'daily') },
  { brand: 'mt', title: '美团外卖神券', price: '15', tip: '满减叠加更划算', path: takeawayPagePath('mt', 'daily') },
];

/**
 * Stored as JSON text, one string shared by the campaigns that show steps; the teaser below stores
 * an empty string in its place.
 */
const steps = JSON.stringify([
  { img: takeawayPaths.step('copy'), title: '复制口令' },
  { img: takeawayPaths.step('open'), title: '打开App' },
  { img: takeawayPaths.step('order'), title: '领红包下单' },
]);

/**
 * Brand and campaign together tell the rows apart, as a brand comes more than once. Both 'daily'
 * rows are what takeawayPagePath links to from lifeActivities and takeawayCards, so renaming one
 * means changing those calls too.
 */
export const takeawayCampaigns: readonly NewTakeawayCampaign[] = [
  {
    brand: 'ele', campaign: 'daily', title: '饿了么 天天领红包', background_color: '#0b63ce', font_color: '#ffffff',
    top_img: takeawayPaths.top('ele'), s_img: takeawayPaths.arrow, steps,
    tkl: '【饿了么】天天领外卖红包,最高20元!复制本条消息,打开饿了么即可领取 ￥E1eHb20Q￥', click_style: 0, click_url: outsideTakeawayPath('ele'),
  },
  {
    brand: 'mt', campaign: 'daily', title: '美团外卖 神券节', background_color: '#ffc300', font_color: '#3a2a00',
    top_img: takeawayPaths.top('mt'), s_img: takeawayPaths.arrow, steps,
    tkl: '【美团外卖】神券天天领,满减叠加更划算!复制本条消息,打开美团即可领取 ￥Mt7Sq15W￥', click_style: 0, click_url: outsideTakeawayPath('mt'),
  },
  // A campaign that opens a page of the app.
  {
    brand: 'mt', campaign: 'more', title: '美团 更多福利', background_color: '#ffc300', font_color: '#3a2a00',
    top_img: takeawayPaths.top('mt'), s_img: takeawayPaths.arrow, steps,
    tkl: '【美团】更多生活福利,尽在 Brimbo', click_style: 1, click_url: '/pages/server/server',
  },
  // A teaser: picture and colour only, no steps and so no buttons.
  {
    brand: 'ele', campaign: 'night', title: '饿了么 夜宵节 敬请期待', background_color: '#12306b', font_color: '#ffffff',
    top_img: takeawayPaths.top('ele'), s_img: '', steps: '', tkl: '', click_style: 0, click_url: outsideTakeawayPath('ele'),
  },
];

/**
 * Records no step of its own, unlike the added goods and the price history, so the lists are
 * offered again on each seed and addMissing has to cope with rows already there. The early return
 * also holds back lifeActivities until the takeaway tables exist.
 */
export async function seedLife(trx: Db, tx: Repositories): Promise<void> {
  // A database migrated only part of the way (as tests of older migrations leave it) has no tables for them yet.
  if (!(await trx.introspection.getTables()).some((table) => table.name === 'takeaway_campaigns')) return;
  // Activities go in before the life entries that name them by activity_id.
  await tx.activities.addMissing(lifeActivities);
  await tx.lifeEntries.addMissing(lifeEntries);
  await tx.takeawayCards.addMissing(takeawayCards);
  await tx.takeawayCampaigns.addMissing(takeawayCampaigns);
}
