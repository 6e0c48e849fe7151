// The generated deal posts: most open a catalogue goods and show its picture, the others a deal page with a drawing of
// their own; oldest first, one about every hour.
import { minuteMs } from '../clock.js';
import { mallName } from '../goods/channels.js';
import { computePrices, couponValue, discountChannel, fenToYuan, hasCoupon } from '../goods/pricing.js';
import { goodsPicturePath, priceTermsOf } from '../goods/records.js';
import type { GoodsRow, NewDealPost } from './schema.js';
import { createSeedRandom, type SeedRandom } from './seedRandom.js';
import { dealHooks, dealPageMalls, dealPageSubtitles, dealPageTitles } from './seedWords.js';

// Enough for more than twenty pages of the home feed.
export const seedDealCount = 440;

export const dealTabs = ['精选', '9.9包邮', '大额券', '母婴', '美食'] as const;
export type DealTab = (typeof dealTabs)[number];

const tabWeights: readonly DealTab[] = ['精选', '精选', '精选', '精选', '9.9包邮', '9.9包邮', '大额券', '大额券', '母婴', '美食'];

const fitsTab: Record<DealTab, (goods: GoodsRow) => boolean> = {
  精选: () => true,
  '9.9包邮': (goods) => computePrices(priceTermsOf(goods)).priceFen <= 990,
  大额券: (goods) => computePrices(priceTermsOf(goods)).couponSavingFen >= 2000,
  母婴: (goods) => goods.category === 'baby',
  美食: (goods) => goods.category === 'snack',
};

export function goodsDetailPath(itemId: string, channal: number): string {
  return `/pages/detail/goodsinfo?item_id=${encodeURIComponent(itemId)}&channal=${channal}`;
}

export function dealPagePath(id: number, title: string): string {
  return `/pages/special/webviewCoupon?id=${id}&title=${encodeURIComponent(title)}`;
}

export function dealPicturePath(id: number): string {
  return `/img/deal/${id}.png`;
}

function goodsSubtitle(goods: GoodsRow): string {
  const price = fenToYuan(computePrices(priceTermsOf(goods)).priceFen);
  if (!hasCoupon(goods)) return `到手¥${price} 包邮`;
  return goods.channal === discountChannel ? `${couponValue(goods)}折 到手¥${price}` : `券后¥${price} 包邮`;
}

type PostContent = Pick<NewDealPost, 'title' | 'subtitle' | 'mall' | 'category' | 'goods_id' | 'path' | 'pic'>;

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
export function dealPostRows(goods: readonly GoodsRow[], now: number): NewDealPost[] {
  const random = createSeedRandom(51_117);
  const rows: NewDealPost[] = [];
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
