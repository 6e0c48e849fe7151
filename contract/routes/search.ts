// The modules "search" and "Search" (the super search): hot words, and goods found by the words of their titles. One
// file for both, as two names differing by case alone are one on some file systems.
import type { SignInToken } from '../records/account.js';
import type { GoodsItem, HotWord, SearchOrderKey } from '../records/goods.js';

export interface SearchRoutes {
  /** Takes no fields. */
  'search/hotWordList': { req: Record<never, never>; res: HotWord[] };
  /** `currentType`: a category's `tag`, or "all". Goods whose title contains `keywords`, best sellers first. */
  'search/searchGoods': { req: { page: number; currentType: string; keywords: string; uid?: SignInToken }; res: GoodsItem[] };
  /** One platform's goods (`currentType` "tao", "jd", "pdd"; empty or another key: all), sorted by `orderKey` when given. */
  'Search/searchGoods': {
    req: { cateid: string; keywords: string; currentType: string; page: number; orderKey?: SearchOrderKey; orderVal?: 'asc' | 'desc' };
    res: GoodsItem[];
  };
}
