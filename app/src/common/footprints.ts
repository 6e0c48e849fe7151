// Goods the user looked at and goods they marked, kept on the device.
import type { GoodsDetail } from '../../../contract';
import type { SysCache } from '../store/cache';

export interface GoodsMark {
  item_id: string;
  channal: number | string;
  goods_title: string;
  goods_img: string;
  price: number | string;
}

export const footprintLimit = 30;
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

export function createGoodsMarks(cache: SysCache) {
  const others = (goods: GoodsKey) => readKept(cache).filter((k) => !same(k, goods));
  return {
    footprints: () => read(cache, footprintKey),
    /** The newest first, each goods once, the oldest dropped past the limit. */
    addFootprint(goods: GoodsMark) {
      cache.put(footprintKey, [goods, ...read(cache, footprintKey).filter((g) => !same(g, goods))].slice(0, footprintLimit));
    },
    isFavourite: (goods: GoodsKey) => read(cache, favouriteKey).some((g) => same(g, goods)),
    /** True when the goods is now a favourite. */
    toggleFavourite(goods: GoodsMark): boolean {
      const list = read(cache, favouriteKey);
      const isMarked = list.some((g) => same(g, goods));
      cache.put(favouriteKey, isMarked ? list.filter((g) => !same(g, goods)) : [goods, ...list]);
      return !isMarked;
    },
    /**
     * The last record of each goods looked at, to show when the network does not answer. Its purchase address and
     * share text stay out: those are asked afresh when used.
     */
    keepDetail(goods: GoodsKey, detail: GoodsDetail) {
      const kept: KeptDetail = { item_id: goods.item_id, channal: goods.channal, detail: { ...detail, click_url: '', tkl: '' } };
      cache.put(keptDetailKey, [kept, ...others(goods)].slice(0, footprintLimit));
    },
    keptDetail: (goods: GoodsKey): GoodsDetail | null => readKept(cache).find((k) => same(k, goods))?.detail ?? null,
    /** The server said the goods is gone. */
    forgetDetail(goods: GoodsKey) {
      cache.put(keptDetailKey, others(goods));
    },
  };
}
