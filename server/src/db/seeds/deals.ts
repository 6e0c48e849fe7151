// The generated deal posts: most open a catalogue goods and show its picture, the others a deal page with a drawing of
// their own; oldest first, one about every hour.
import { minuteMs } from '../../clock.js';
import { channels, mallName } from '../../goods/channels.js';
import { platformGoodsAddress } from '../../goods/platformAddress.js';
import { computePrices, couponValue, discountChannel, fenToYuan, hasCoupon, type PriceTerms } from '../../goods/pricing.js';
import { goodsPicturePath, priceTermsOf } from '../../goods/records.js';
import type { DealPostRow, GoodsRow, NewDealPost } from '../schema.js';
import { createSeedRandom, type SeedRandom } from './random.js';
import { dealHooks, dealPageMalls, dealPageSubtitles, dealPageTitles } from './words.js';

// Enough for more than twenty pages of the home feed.
export const seedDealCount = 440;

export const dealTabs = ['精选', '9.9包邮', '大额券', '母婴', '美食'] as const;
export type DealTab = (typeof dealTabs)[number];

/** The deals feed's sections, by the label its tab sends; 最新 is every post, each other one a part of them. */
export const dealSections = ['最新', '必领好券', '闭眼买', '必看优惠', '免费薅羊毛'] as const;
export type DealSection = (typeof dealSections)[number];
export const latestSection = '最新' satisfies DealSection;

/** Where each kind of post goes in the deals feed: every section holds goods posts and deal pages. */
export const sectionOfTab: Record<DealTab, Exclude<DealSection, typeof latestSection>> = {
  精选: '闭眼买',
  '9.9包邮': '免费薅羊毛',
  大额券: '必领好券',
  母婴: '必看优惠',
  美食: '必看优惠',
};

const tabWeights: readonly DealTab[] = ['精选', '精选', '精选', '精选', '9.9包邮', '9.9包邮', '大额券', '大额券', '母婴', '美食'];

type TabGoods = Pick<GoodsRow, 'channal' | 'category' | 'list_fen' | 'coupon' | 'commission_bp'>;

function termsOf(goods: TabGoods): PriceTerms {
  return { channal: goods.channal, listFen: goods.list_fen, coupon: goods.coupon, commissionBp: goods.commission_bp };
}

const fitsTab: Record<DealTab, (goods: TabGoods) => boolean> = {
  精选: () => true,
  '9.9包邮': (goods) => computePrices(termsOf(goods)).priceFen <= 990,
  大额券: (goods) => computePrices(termsOf(goods)).couponSavingFen >= 2000,
  母婴: (goods) => goods.category === 'baby',
  美食: (goods) => goods.category === 'snack',
};

export function goodsDetailPath(itemId: string, channal: number): string {
  return `/pages/detail/goodsinfo?item_id=${encodeURIComponent(itemId)}&channal=${channal}`;
}

/** The deal page of a post on the H5 site, relative to it, so that the app opens it wherever the site is served. */
export function dealPageAddress(id: number): string {
  return `deal/${id}`;
}

export function dealPagePath(id: number, title: string): string {
  return `/pages/special/webviewCoupon?id=${id}&title=${encodeURIComponent(title)}&url=${encodeURIComponent(dealPageAddress(id))}`;
}

export function isDealPagePath(path: string): boolean {
  return path.startsWith('/pages/special/webviewCoupon?');
}

export function dealPicturePath(id: number): string {
  return `/img/deal/${id}.png`;
}

function goodsSubtitle(goods: GoodsRow): string {
  const price = fenToYuan(computePrices(priceTermsOf(goods)).priceFen);
  if (!hasCoupon(goods)) return `到手¥${price} 包邮`;
  return goods.channal === discountChannel ? `${couponValue(goods)}折 到手¥${price}` : `券后¥${price} 包邮`;
}

type PostContent = Pick<NewDealPost, 'title' | 'subtitle' | 'category' | 'goods_id' | 'path' | 'pic'> & { mall: string };
export type SeededDealPost = NewDealPost & Pick<DealPostRow, 'id' | 'path' | 'mall' | 'tab' | 'section'>;

function goodsPost(random: SeedRandom, goods: GoodsRow): PostContent {
  const title = goods.title.replace(/^【[^】]*】/, '');
  return {
    title: `【${random.pick(dealHooks)}】${title}`,
    subtitle: goodsSubtitle(goods),
    mall: mallName(goods.channal),
    category: goods.category,
    goods_id: goods.id,
    path: goodsDetailPath(goods.item_id, goods.channal),
    // The card shows the picture the detail screen opens with.
    pic: goodsPicturePath(goods.item_id),
  };
}

function dealPagePost(random: SeedRandom, id: number, tab: DealTab): PostContent {
  const mall = random.pick(dealPageMalls);
  const title = random.pick(dealPageTitles[tab]).replace('{mall}', mall);
  return { title, subtitle: random.pick(dealPageSubtitles), mall, category: 'voucher', goods_id: null, path: dealPagePath(id, title), pic: dealPicturePath(id) };
}

/** The posts for the catalogue `goods`, the newest pushed at `now`; ids are given so that paths can name them. */
export function dealPostRows(goods: readonly GoodsRow[], now: number): SeededDealPost[] {
  const random = createSeedRandom(51_117);
  const rows: SeededDealPost[] = [];
  for (let id = 1; id <= seedDealCount; id++) {
    const tab = random.pick(tabWeights);
    const fitting = goods.filter(fitsTab[tab]);
    const isGoods = fitting.length > 0 && random.chance(0.7);
    const post = isGoods ? goodsPost(random, random.pick(fitting)) : dealPagePost(random, id, tab);
    const minutesAgo = (seedDealCount - id) * 61 + random.int(0, 20);
    const drawingHeight = random.pick([600, 750, 900, 1000]);
    rows.push({
      id,
      tab,
      section: sectionOfTab[tab],
      ...post,
      // Goods pictures are square; deal drawings come in several heights, so that the feed's two columns stagger.
      pic_height: isGoods ? 750 : drawingHeight,
      pushed_at: now - minutesAgo * minuteMs,
      like_num: random.int(0, 999),
      views: random.int(100, 50_000),
    });
  }
  return rows;
}

export interface DealContentRecord {
  post_id: number;
  slink: string;
  description: string;
}

/** What a deal page's content is chosen from: the catalogue's goods, in id order. */
export type DealGoods = Pick<GoodsRow, 'id' | 'item_id' | 'channal' | 'category' | 'title'> & TabGoods;

/** Malls whose goods addresses recognition reads; a deal of another mall links to a goods of one of them. */
const mallChannels: Record<string, readonly number[]> = { 淘宝: [channels.taobao], 天猫: [channels.tmall], 京东: [channels.jd] };
const readableChannels: readonly number[] = [channels.taobao, channels.tmall, channels.jd];

const dealIntros: Record<DealTab, readonly string[]> = {
  精选: ['{mall}精选会场正在进行，活动商品满额立减，还可与店铺优惠券叠加使用。', '{mall}本周精选好物集中让利，活动期间下单享专属低价。'],
  '9.9包邮': ['{mall}9.9元专区每日上新，全场包邮，数量有限，抢完即止。', '{mall}特价专区低至9块9，不用凑单也包邮。'],
  大额券: ['先在活动页领取大额优惠券，下单时自动抵扣，每个账号限领一次。', '{mall}大额券限时发放，领券后满额可用，券的有效期以领取页为准。'],
  母婴: ['{mall}母婴会场纸尿裤、奶粉、童装集中让利，囤货正当时。', '宝宝用品限时特惠，{mall}正品保障，多件更划算。'],
  美食: ['{mall}零食、生鲜、粮油一站购齐，满额立减，新人另有专享价。', '{mall}美食节开场，人气零食和生鲜水果限时特价。'],
};

function fitsDealTab(tab: string): (goods: TabGoods) => boolean {
  return (dealTabs as readonly string[]).includes(tab) ? fitsTab[tab as DealTab] : () => true;
}

/**
 * A deal page's link and text: a goods of the deal's mall (where its addresses are read) that fits the deal's tab,
 * the same for the same post and catalogue; no link when the catalogue has no goods of those platforms.
 */
export function dealContentFor(post: Pick<DealPostRow, 'id' | 'tab' | 'mall'>, goods: readonly DealGoods[]): DealContentRecord {
  const random = createSeedRandom(90_001 + post.id);
  const intro = random.pick(dealIntros[post.tab as DealTab] ?? dealIntros.精选).replaceAll('{mall}', post.mall);
  const platform = mallChannels[post.mall] ?? readableChannels;
  const onPlatform = goods.filter((item) => platform.includes(item.channal));
  const fitting = onPlatform.filter(fitsDealTab(post.tab));
  const pool = fitting.length > 0 ? fitting : onPlatform;
  if (pool.length === 0) return { post_id: post.id, slink: '', description: intro };
  const chosen = random.pick(pool);
  const title = chosen.title.replace(/^【[^】]*】/, '');
  return {
    post_id: post.id,
    slink: platformGoodsAddress(chosen) ?? '',
    description: `${intro}\n本期推荐：${title}（${mallName(chosen.channal)}）。点「直达链接」前往购买，通过 Brimbo 下单的订单可获得返利。`,
  };
}

/** The content of every post that opens a deal page. */
export function dealContentRows(posts: readonly Pick<DealPostRow, 'id' | 'tab' | 'mall' | 'path'>[], goods: readonly DealGoods[]): DealContentRecord[] {
  return posts.filter((post) => isDealPagePath(post.path)).map((post) => dealContentFor(post, goods));
}
