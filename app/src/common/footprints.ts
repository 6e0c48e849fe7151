// Goods the user looked at and goods they marked, kept on the device while no one is signed in (the account keeps
// them once someone is, and takes the device's at the sign-in).
import type { DeviceMark, GoodsDetail } from '../../../contract';
import type { SysCache } from '../store/cache';

export interface GoodsMark {
  item_id: string;
  channal: number | string;
  goods_title: string;
  goods_img: string;
  price: number | string;
  /** When it was marked, ms since the epoch; marks kept before times were kept have none. */
  at?: number;
}

export const footprintLimit = 30;
/** The favourites a device keeps, the newest, as many as the account takes from it at the sign-in. */
export const favouriteLimit = 100;
const footprintKey = 'goods_footprints';
const favouriteKey = 'goods_favourites';
const keptDetailKey = 'goods_details_kept';

const read = (cache: SysCache, key: string): GoodsMark[] => {
  const stored = cache.get(key);
  return Array.isArray(stored) ? (stored as GoodsMark[]) : [];
};
type GoodsKey = Pick<GoodsMark, 'item_id' | 'channal'>;
const same = (a: GoodsKey, b: GoodsKey) => a.item_id === b.item_id && String(a.channal) === String(b.channal);

/** A goods detail as it was last shown, under the address it was opened with. */
interface KeptDetail extends GoodsKey {
  detail: GoodsDetail;
}

const readKept = (cache: SysCache): KeptDetail[] => {
  const stored = cache.get(keptDetailKey);
  return Array.isArray(stored) ? (stored as KeptDetail[]) : [];
};

/**
 * A list of marks, newest first, as the account takes them: each with a time, earlier down the list, so that a mark
 * kept without one sits where the list has it.
 */
export function timedMarks(marks: readonly GoodsMark[], now: number): DeviceMark[] {
  let next = now + 1;
  return marks.flatMap((mark) => {
    const channal = Number(mark.channal);
    if (!mark.item_id || !Number.isInteger(channal)) return [];
    next = Math.max(0, Math.min(mark.at ?? next - 1, next - 1));
    return [{ item_id: mark.item_id, channal, at: next }];
  });
}

export function createGoodsMarks(cache: SysCache, now: () => number) {
  const others = (goods: GoodsKey) => readKept(cache).filter((k) => !same(k, goods));
  return {
    footprints: () => read(cache, footprintKey),
    /** The newest first, each goods once, the oldest dropped past the limit. */
    addFootprint(goods: GoodsMark) {
      const seen = { ...goods, at: now() };
      cache.put(footprintKey, [seen, ...read(cache, footprintKey).filter((g) => !same(g, goods))].slice(0, footprintLimit));
    },
    isFavourite: (goods: GoodsKey) => read(cache, favouriteKey).some((g) => same(g, goods)),
    /** True when the goods is now a favourite. */
    toggleFavourite(goods: GoodsMark): boolean {
      const list = read(cache, favouriteKey);
      const isMarked = list.some((g) => same(g, goods));
      cache.put(favouriteKey, isMarked ? list.filter((g) => !same(g, goods)) : [{ ...goods, at: now() }, ...list].slice(0, favouriteLimit));
      return !isMarked;
    },
    /** Both lists as the account's merge takes them; empty when the device keeps none. */
    forAccount() {
      const at = now();
      return { likes: timedMarks(read(cache, favouriteKey), at), foots: timedMarks(read(cache, footprintKey), at) };
    },
    /** The account has taken the device's marks: the device keeps none of them. */
    clearMarks() {
      cache.remove(favouriteKey);
      cache.remove(footprintKey);
    },
    /**
     * The last record of each goods looked at, to show when the network does not answer. Its purchase address, share
     * text and favourite state stay out: those are the caller's, asked afresh when used.
     */
    keepDetail(goods: GoodsKey, detail: GoodsDetail) {
      const kept: KeptDetail = { item_id: goods.item_id, channal: goods.channal, detail: { ...detail, click_url: '', tkl: '', is_like: undefined } };
      cache.put(keptDetailKey, [kept, ...others(goods)].slice(0, footprintLimit));
    },
    keptDetail: (goods: GoodsKey): GoodsDetail | null => readKept(cache).find((k) => same(k, goods))?.detail ?? null,
    /** The server said the goods is gone. */
    forgetDetail(goods: GoodsKey) {
      cache.put(keptDetailKey, others(goods));
    },
  };
}

export type GoodsMarks = ReturnType<typeof createGoodsMarks>;
