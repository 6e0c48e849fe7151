// Goods the user looked at and goods they marked, kept on the device.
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

const read = (cache: SysCache, key: string): GoodsMark[] => {
  const stored = cache.get(key);
  return Array.isArray(stored) ? (stored as GoodsMark[]) : [];
};
const same = (a: GoodsMark, b: Pick<GoodsMark, 'item_id' | 'channal'>) => a.item_id === b.item_id && String(a.channal) === String(b.channal);

export function createGoodsMarks(cache: SysCache) {
  return {
    footprints: () => read(cache, footprintKey),
    /** The newest first, each goods once, the oldest dropped past the limit. */
    addFootprint(goods: GoodsMark) {
      cache.put(footprintKey, [goods, ...read(cache, footprintKey).filter((g) => !same(g, goods))].slice(0, footprintLimit));
    },
    isFavourite: (goods: Pick<GoodsMark, 'item_id' | 'channal'>) => read(cache, favouriteKey).some((g) => same(g, goods)),
    /** True when the goods is now a favourite. */
    toggleFavourite(goods: GoodsMark): boolean {
      const list = read(cache, favouriteKey);
      const isMarked = list.some((g) => same(g, goods));
      cache.put(favouriteKey, isMarked ? list.filter((g) => !same(g, goods)) : [goods, ...list]);
      return !isMarked;
    },
  };
}
