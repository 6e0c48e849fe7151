// The home screen's seeded content: the service grid, the outside activities its entries open, and the page adverts.
import { adBannerPath, serviceIconPath, type ServiceIconName } from '../../paths.js';
import type { NewActivity, NewPageAd, NewServiceEntry } from '../schema.js';
import { goodsChannelPath } from './search.js';
import { chainTransferService } from '../migrations/0076_chain_transfer_entry.js';

export const seedActivities: readonly NewActivity[] = [
  { id: 'eleme', title: '饿了么 天天领红包', intro: '每天可领一次外卖红包,下单时自动抵扣,红包金额以领取页面为准。' },
  { id: 'meituan', title: '美团外卖 神券节', intro: '领取外卖神券,满减叠加更划算,每日数量有限,先到先得。' },
  { id: 'didi', title: '滴滴出行 打车券包', intro: '新老用户均可领取打车券包,快车、专车均可使用。' },
];

/**
 * Page entries carry a path and a null activity_id, request entries the reverse, so both kinds
 * have the same fields and fit one list.
 */
function page(name: ServiceIconName, title: string, path: string) {
  return { name, title, img: serviceIconPath(name), type: 'page', path, activity_id: null };
}

/**
 * Leaves path empty and names a row of seedActivities instead. The id is a plain string, so a
 * mistyped one still compiles.
 */
function request(name: ServiceIconName, title: string, activityId: string) {
  return { name, title, img: serviceIconPath(name), type: 'request', path: '', activity_id: activityId };
}

/**
 * The place in the list decides sort: 女装 at index 0 gets 10 and 滴滴出行 at index 9 gets 100, so an
 * entry put in between shifts the numbers after it. chainTransferService is joined on after the
 * map and is therefore not renumbered here.
 */
export const seedServiceEntries: readonly NewServiceEntry[] = [
  page('dress', '女装', '/pages/search/index?keyword=女装'),
  page('goodprice', '好价线报', '/pages/special/goodprice'),
  page('checkin', '每日签到', '/pages/member/agent/checkin'),
  page('parcel', '9.9包邮', goodsChannelPath('baoyou')),
  page('food', '美食', goodsChannelPath('meishi')),
  page('digital', '数码', '/pages/search/index?keyword=手机'),
  page('baby', '母婴', '/pages/search/index?keyword=母婴'),
  request('eleme', '饿了么', 'eleme'),
  request('meituan', '美团外卖', 'meituan'),
  request('didi', '滴滴出行', 'didi'),
].map((entry, index): NewServiceEntry => ({ ...entry, sort: (index + 1) * 10 })).concat(chainTransferService);

export const seedPageAds: readonly NewPageAd[] = [
  { key: 'index', img: adBannerPath('index'), url: '/pages/search/index?keyword=年货' },
  { key: 'service', img: adBannerPath('service'), url: '/pages/special/goodprice' },
  { key: 'shenghuo', img: adBannerPath('shenghuo'), url: '/pages/search/index?keyword=零食' },
];
