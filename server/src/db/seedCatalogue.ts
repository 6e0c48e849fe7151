// The generated catalogue: goods of every platform, composed from word lists by a seeded generator.
import { minuteMs } from '../clock.js';
import { goodsCategories } from '../goods/categories.js';
import { channels, type Channel } from '../goods/channels.js';
import { discountChannel } from '../goods/pricing.js';
import { passwordLength, passwordLetters } from '../goods/sharePasswords.js';
import type { GoodsRow, NewSharePassword } from './schema.js';
import { createSeedRandom, type SeedRandom } from './seedRandom.js';
import { brands, categoryWords, taobaoShopSuffixes, titlePrefixes } from './seedWords.js';

/**
 * Thirty full rounds of the eight-entry channel cycle: 60 goods each for Taobao, Tmall and JD, 30
 * each for Vipshop and the other platform.
 */
export const seedGoodsCount = 240;

export type GoodsDraft = Omit<GoodsRow, 'id' | 'created_at'>;

// Three in eight each for Taobao, Tmall and JD; one in eight each for Vipshop and the other platform.
const channelCycle: readonly Channel[] = [channels.taobao, channels.tmall, channels.jd, channels.taobao, channels.tmall, channels.jd, channels.vipshop, channels.other];

/**
 * Length and leading digits keep the platforms apart: 12 digits starting with 5 to 8, JD's 10 to
 * 13 starting with 1, Vipshop's 16 starting with 69, the rest 19 starting with 36. Taobao and
 * Tmall share one form, so the caller must still check for duplicates.
 */
function itemIdFor(random: SeedRandom, channal: Channel): string {
  switch (channal) {
    case channels.taobao:
    case channels.tmall:
      return random.digits(12, '5678');
    case channels.jd:
      return random.digits(random.int(10, 13), '1');
    case channels.vipshop:
      return `69${random.digits(14, '0123456789')}`;
    default:
      return `36${random.digits(17, '0123456789')}`;
  }
}

/**
 * Type and name are chosen together so that they agree. Only Taobao and JD draw from `random`
 * here, so changing a good's channel also shifts every later draw.
 */
function shopOf(random: SeedRandom, channal: Channel, brand: string): { shop_type: string; shop_name: string } {
  switch (channal) {
    case channels.taobao:
      return { shop_type: '淘宝', shop_name: `${brand}${random.pick(taobaoShopSuffixes)}` };
    case channels.tmall:
      return { shop_type: '天猫', shop_name: `${brand}官方旗舰店` };
    case channels.jd:
      return random.chance(0.7) ? { shop_type: '京东自营', shop_name: `${brand}京东自营旗舰店` } : { shop_type: '京东', shop_name: `${brand}京东旗舰店` };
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
  // 12.7 yuan becomes 1290 fen. In the branches below, 257 rounds to 260 and loses one yuan,
  // giving 25900, and 1960 gives 199900.
  if (yuan < 20) fen = Math.floor(yuan) * 100 + 90;
  else if (yuan < 100) fen = Math.floor(yuan) * 100 + random.pick([90, 0, 80]);
  else if (yuan < 1000) fen = (Math.round(yuan / 10) * 10 - 1) * 100;
  else fen = (Math.round(yuan / 100) * 100 - 1) * 100;
  // The low end needs the clamp: 5.3 yuan comes out as 590 fen and is raised to 990.
  return Math.min(Math.max(fen, 990), 399_900);
}

/**
 * The unit depends on the channel: `discountChannel` gets a two-digit discount figure, the others
 * an amount in fen. Zero means no coupon.
 */
function couponFor(random: SeedRandom, channal: Channel, listFen: number): number {
  if (random.chance(0.3)) return 0;
  if (channal === discountChannel) return random.pick([50, 55, 60, 65, 70, 75, 80, 85, 88, 90, 95]);
  // A coupon takes at most 40% off the list price: 3980 fen allows up to 1592, so 300, 500 or
  // 1000. The 990 fen floor allows 396, so 300 fits even the cheapest goods.
  const fitting = [300, 500, 1000, 2000, 3000, 5000, 10_000, 20_000].filter((fen) => fen <= listFen * 0.4);
  return fitting.length > 0 ? random.pick(fitting) : 0;
}

function titleFor(random: SeedRandom, brand: string, noun: string, adjectives: readonly string[], suffix: string): string {
  const first = random.pick(adjectives);
  // The first adjective is filtered out so that a title never repeats it; the list therefore needs
  // at least two different words.
  const second = random.chance(0.6) ? random.pick(adjectives.filter((word) => word !== first)) : '';
  return `${random.pick(titlePrefixes)}${brand}${first}${second}${noun}${suffix}`;
}

/**
 * Filled on the first call and shared by later ones, so callers must not change the array or its
 * drafts.
 */
let drafts: GoodsDraft[] | undefined;

/** The same goods on every call and every machine. */
export function catalogueDrafts(): readonly GoodsDraft[] {
  drafts ??= composeDrafts();
  return drafts;
}

function composeDrafts(): GoodsDraft[] {
  // The fixed seed makes the catalogue repeatable, but only while the draws below keep their order
  // and number. Adding a draw, or a word to a list, can change the goods that follow.
  const random = createSeedRandom(20_240_601);
  const usedIds = new Set<string>();
  const result: GoodsDraft[] = [];
  for (let index = 0; index < seedGoodsCount; index++) {
    const channal = channelCycle[index % channelCycle.length];
    const category = random.pick(goodsCategories);
    const words = categoryWords[category];
    const brand = random.pick(brands);
    const noun = random.pick(words.nouns);
    let itemId = itemIdFor(random, channal);
    // A repeated id is drawn again until it is new, across all channels.
    while (usedIds.has(itemId)) itemId = itemIdFor(random, channal);
    usedIds.add(itemId);
    const listFen = listPriceFen(random, words.priceYuan);
    // The fields are evaluated from top to bottom and most of them draw, so reordering them
    // changes the data. The title's suffix is drawn before its adjectives and prefix, being an
    // argument of the call.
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

/** The drafts as rows, listed one after another up to `now`, the last one newest. */
export function catalogueRows(now: number): Omit<GoodsRow, 'id'>[] {
  const all = catalogueDrafts();
  // With 240 drafts the first is dated 8880 minutes before `now`, and the last 37 minutes before
  // it.
  return all.map((draft, index) => ({ ...draft, created_at: now - (all.length - index) * 37 * minuteMs }));
}

/** One share password per goods, the same on every run; `goodsIds` in the order of the rows. */
export function catalogueSharePasswords(goodsIds: readonly number[], now: number): NewSharePassword[] {
  // A separate generator, so changes to how goods are composed leave the passwords alone.
  const random = createSeedRandom(77_031);
  const used = new Set<string>();
  // A password follows from the position in `goodsIds`, not from the id, so another order would
  // pair goods with other passwords.
  return goodsIds.map((goodsId) => {
    let password = '';
    // The empty start forces the first draw; after that the loop repeats only for a password
    // already used in this call.
    while (password === '' || used.has(password)) {
      password = Array.from({ length: passwordLength }, () => random.pick(passwordLetters)).join('');
    }
    used.add(password);
    return { password, goods_id: goodsId, user_id: null, created_at: now };
  });
}
