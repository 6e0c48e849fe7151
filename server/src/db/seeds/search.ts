// The search page's seeded hot words and categories, and the goods channels the home grid opens.
import type { GoodsCategory } from '../../goods/categories.js';
import type { NewChannelTab, NewCouponCategory, NewHotWord } from '../schema.js';

// Every colour reads at WCAG AA (4.5:1 or more) on white and on the light grey (#f5f5f5) of the search page's chips.
export const seedHotWords: readonly NewHotWord[] = [
  { title: '咖啡', color: '#cf1322' },
  { title: '面膜', color: '#c41d7f' },
  { title: '蓝牙耳机', color: '#0958d9' },
  { title: '零食', color: '#c2390b' },
  { title: '手机壳', color: '#1d39c4' },
  { title: '连衣裙', color: '#9e1068' },
  { title: '纸尿裤', color: '#237804' },
  { title: '年货礼盒', color: '#ad4e00' },
  { title: '保温杯', color: '#006d75' },
  { title: '口红', color: '#531dab' },
].map((word, index) => ({ ...word, sort: (index + 1) * 10 }));

const kinds = (...list: GoodsCategory[]) => list.join(',');

const foodKinds = kinds('snack', 'crisps', 'coffee', 'tea');

export const seedCouponCategories: readonly NewCouponCategory[] = [
  { title: '女装', tag: 'nvzhuang', kinds: kinds('dress', 'tshirt') },
  { title: '美妆', tag: 'meizhuang', kinds: kinds('lipstick', 'skincare', 'facemask') },
  { title: '数码', tag: 'shuma', kinds: kinds('phone', 'headphones', 'earbuds', 'phonecase') },
  { title: '美食', tag: 'meishi', kinds: foodKinds },
  { title: '母婴', tag: 'muying', kinds: kinds('baby', 'diaper') },
  { title: '居家', tag: 'jujia', kinds: kinds('cup', 'lamp', 'detergent') },
  { title: '鞋包', tag: 'xiebao', kinds: kinds('shoe', 'bag') },
].map((category, index) => ({ ...category, pid: 0, sort: (index + 1) * 10 }));

/** The goods channels by the key their page is opened with, and the title it shows. */
export const goodsChannels = {
  baoyou: '9.9包邮',
  meishi: '美食',
} as const;

export type GoodsChannelKey = keyof typeof goodsChannels;

/** The address of a goods channel's page. */
export function goodsChannelPath(key: GoodsChannelKey): string {
  return `/pages/special/navGoodsList?key=${key}&title=${goodsChannels[key]}`;
}

const yuan = (price: number) => Math.round(price * 100);

const tabs: Record<GoodsChannelKey, Omit<NewChannelTab, 'channel_key' | 'sort'>[]> = {
  baoyou: [
    { title: '9.9元', max_price_fen: yuan(9.9) },
    { title: '19.9元', max_price_fen: yuan(19.9) },
    { title: '29.9元', max_price_fen: yuan(29.9) },
    { title: '美食', kinds: foodKinds, max_price_fen: yuan(19.9) },
    { title: '居家', kinds: kinds('cup', 'lamp', 'detergent', 'phonecase'), max_price_fen: yuan(19.9) },
  ],
  meishi: [
    { title: '精选', kinds: foodKinds, max_price_fen: null },
    { title: '零食', kinds: kinds('snack', 'crisps'), max_price_fen: null },
    { title: '咖啡', kinds: kinds('coffee'), max_price_fen: null },
    { title: '茶饮', kinds: kinds('tea'), max_price_fen: null },
    { title: '年货', kinds: foodKinds, keyword: '年货', max_price_fen: null },
  ],
};

export const seedChannelTabs: readonly NewChannelTab[] = Object.entries(tabs).flatMap(([key, list]) =>
  // Every column named, as one insert writes every row.
  list.map((tab, index) => ({ channel_key: key, kinds: '', keyword: '', ...tab, sort: (index + 1) * 10 })),
);
