// The generated catalogue: goods of every platform, composed from word lists by a seeded generator.
import { minuteMs } from '../../clock.js';
import { firstGoodsCategories, goodsCategories, type GoodsCategory } from '../../goods/categories.js';
import { channels, type Channel } from '../../goods/channels.js';
import { discountChannel } from '../../goods/pricing.js';
import { passwordLength, passwordLetters } from '../../goods/sharePasswords.js';
import type { GoodsRow, NewSharePassword } from '../schema.js';
import { createSeedRandom, type SeedRandom } from './random.js';
import { brands, categoryWords, pinduoduoShopSuffixes, taobaoShopSuffixes, titlePrefixes } from './words.js';

/** The goods of the first catalogue, which every database has had since it was first seeded. */
export const seedGoodsCount = 240;

/** The goods added later for everyday searches, with Pinduoduo's; a database seeded before gets them once. */
export const addedGoodsCount = 1760;

export type GoodsDraft = Omit<GoodsRow, 'id' | 'created_at'>;

// Three in eight each for Taobao, Tmall and JD; one in eight each for Vipshop and the other platform.
const channelCycle: readonly Channel[] = [channels.taobao, channels.tmall, channels.jd, channels.taobao, channels.tmall, channels.jd, channels.vipshop, channels.other];

// The added goods: two in ten each for Taobao, Tmall, JD and Pinduoduo, one each for Vipshop and the other platform.
const addedChannelCycle: readonly Channel[] = [
  channels.taobao,
  channels.tmall,
  channels.jd,
  channels.pinduoduo,
  channels.taobao,
  channels.pinduoduo,
  channels.jd,
  channels.tmall,
  channels.vipshop,
  channels.other,
];

function itemIdFor(random: SeedRandom, channal: Channel): string {
  switch (channal) {
    case channels.taobao:
    case channels.tmall:
      return random.digits(12, '5678');
    case channels.jd:
      return random.digits(random.int(10, 13), '1');
    case channels.pinduoduo:
      // Shorter than Taobao's and starting unlike JD's, so the platforms' ids never meet.
      return random.digits(random.int(9, 11), '234');
    case channels.vipshop:
      return `69${random.digits(14, '0123456789')}`;
    default:
      return `36${random.digits(17, '0123456789')}`;
  }
}

function shopOf(random: SeedRandom, channal: Channel, brand: string): { shop_type: string; shop_name: string } {
  switch (channal) {
    case channels.taobao:
      return { shop_type: '淘宝', shop_name: `${brand}${random.pick(taobaoShopSuffixes)}` };
    case channels.tmall:
      return { shop_type: '天猫', shop_name: `${brand}官方旗舰店` };
    case channels.jd:
      return random.chance(0.7) ? { shop_type: '京东自营', shop_name: `${brand}京东自营旗舰店` } : { shop_type: '京东', shop_name: `${brand}京东旗舰店` };
    case channels.pinduoduo:
      return random.chance(0.35) ? { shop_type: '百亿补贴', shop_name: `${brand}官方旗舰店` } : { shop_type: '拼多多', shop_name: `${brand}${random.pick(pinduoduoShopSuffixes)}` };
    case channels.vipshop:
      return { shop_type: '唯品会', shop_name: `${brand}唯品会专场` };
    default:
      return { shop_type: '品牌店', shop_name: `${brand}品牌店` };
  }
}

/** A list price in fen with a shop-like ending: 12.90, 39.80, 259.00, 1999.00; from 9.90 to 3999.00. */
function listPriceFen(random: SeedRandom, [min, max]: readonly [number, number]): number {
  // Log-uniform, so cheap goods are more common than dear ones, as in a real catalogue.
  const yuan = min * (max / min) ** random.next();
  let fen: number;
  if (yuan < 20) fen = Math.floor(yuan) * 100 + 90;
  else if (yuan < 100) fen = Math.floor(yuan) * 100 + random.pick([90, 0, 80]);
  else if (yuan < 1000) fen = (Math.round(yuan / 10) * 10 - 1) * 100;
  else fen = (Math.round(yuan / 100) * 100 - 1) * 100;
  return Math.min(Math.max(fen, 990), 399_900);
}

function couponFor(random: SeedRandom, channal: Channel, listFen: number): number {
  if (random.chance(0.3)) return 0;
  if (channal === discountChannel) return random.pick([50, 55, 60, 65, 70, 75, 80, 85, 88, 90, 95]);
  const fitting = [300, 500, 1000, 2000, 3000, 5000, 10_000, 20_000].filter((fen) => fen <= listFen * 0.4);
  return fitting.length > 0 ? random.pick(fitting) : 0;
}

function titleFor(random: SeedRandom, brand: string, noun: string, adjectives: readonly string[], suffix: string): string {
  const first = random.pick(adjectives);
  const second = random.chance(0.6) ? random.pick(adjectives.filter((word) => word !== first)) : '';
  return `${random.pick(titlePrefixes)}${brand}${first}${second}${noun}${suffix}`;
}

interface DraftPlan {
  seed: number;
  count: number;
  categories: readonly GoodsCategory[];
  channelCycle: readonly Channel[];
  /** Item ids already given out, which this plan adds its own to. */
  usedIds: Set<string>;
}

function composeDrafts({ seed, count, categories, channelCycle: cycle, usedIds }: DraftPlan): GoodsDraft[] {
  const random = createSeedRandom(seed);
  const result: GoodsDraft[] = [];
  for (let index = 0; index < count; index++) {
    const channal = cycle[index % cycle.length];
    const category = random.pick(categories);
    const words = categoryWords[category];
    const brand = random.pick(brands);
    const noun = random.pick(words.nouns);
    let itemId = itemIdFor(random, channal);
    while (usedIds.has(itemId)) itemId = itemIdFor(random, channal);
    usedIds.add(itemId);
    const listFen = listPriceFen(random, words.priceYuan);
    result.push({
      item_id: itemId,
      channal,
      title: titleFor(random, brand, noun, words.adjectives, random.pick(words.suffixes)),
      short_title: `${brand}${noun}`,
      ...shopOf(random, channal, brand),
      category,
      list_fen: listFen,
      coupon: couponFor(random, channal, listFen),
      commission_bp: random.pick([100, 150, 200, 300, 450, 600, 800, 1000, 1500, 2000, 3000]),
      sales: Math.floor(10 ** (random.next() * 5.3)),
      detail_pics: random.int(3, 6),
    });
  }
  return result;
}

let drafts: { first: GoodsDraft[]; added: GoodsDraft[] } | undefined;

function composeCatalogue(): { first: GoodsDraft[]; added: GoodsDraft[] } {
  const usedIds = new Set<string>();
  const first = composeDrafts({ seed: 20_240_601, count: seedGoodsCount, categories: firstGoodsCategories, channelCycle, usedIds });
  const added = composeDrafts({ seed: 20_251_224, count: addedGoodsCount, categories: goodsCategories, channelCycle: addedChannelCycle, usedIds });
  return { first, added };
}

/** The first catalogue's goods, the same on every call and every machine. */
export function firstCatalogueDrafts(): readonly GoodsDraft[] {
  drafts ??= composeCatalogue();
  return drafts.first;
}

/** The goods added after the first catalogue, the same on every call and every machine. */
export function addedCatalogueDrafts(): readonly GoodsDraft[] {
  drafts ??= composeCatalogue();
  return drafts.added;
}

/** The whole catalogue: the first goods, then the added ones. */
export function catalogueDrafts(): readonly GoodsDraft[] {
  return [...firstCatalogueDrafts(), ...addedCatalogueDrafts()];
}

/** The first catalogue as rows, listed one after another up to `now`, the last one newest. */
export function catalogueRows(now: number): Omit<GoodsRow, 'id'>[] {
  const all = firstCatalogueDrafts();
  return all.map((draft, index) => ({ ...draft, created_at: now - (all.length - index) * 37 * minuteMs }));
}

/** The added goods as rows, listed a minute apart up to `now`, whenever they are added. */
export function addedCatalogueRows(now: number): Omit<GoodsRow, 'id'>[] {
  const all = addedCatalogueDrafts();
  return all.map((draft, index) => ({ ...draft, created_at: now - (all.length - index) * minuteMs }));
}

function sharePasswords(seed: number, goodsIds: readonly number[], now: number, used: Set<string>): NewSharePassword[] {
  const random = createSeedRandom(seed);
  return goodsIds.map((goodsId) => {
    let password = '';
    while (password === '' || used.has(password)) {
      password = Array.from({ length: passwordLength }, () => random.pick(passwordLetters)).join('');
    }
    used.add(password);
    return { password, goods_id: goodsId, user_id: null, created_at: now };
  });
}

/** One share password per goods of the first catalogue, the same on every run; `goodsIds` in the order of the rows. */
export function catalogueSharePasswords(goodsIds: readonly number[], now: number): NewSharePassword[] {
  return sharePasswords(77_031, goodsIds, now, new Set());
}

/**
 * One share password per added goods, the same on every run, none of them one of the first catalogue's; `goodsIds`
 * in the order of the added rows.
 */
export function addedSharePasswords(goodsIds: readonly number[], now: number): NewSharePassword[] {
  const first = new Set(catalogueSharePasswords(firstCatalogueDrafts().map((_, index) => index), now).map((row) => row.password));
  return sharePasswords(77_032, goodsIds, now, first);
}
