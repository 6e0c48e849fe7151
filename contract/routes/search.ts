// The modules "search" and "Search" (the super search): hot words, and goods found by the words of their titles. One
// file for both, as two names differing by case alone are one on some file systems.
import { HotWord, ListedGoods } from '../records/goods.js';
import type { SearchOrderKey } from '../records/goods.js';
import { Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

/** The longest search text, in characters. */
export const maxKeywordLength = 60;

// Any white space, a pasted line end too, only separates words.
const keywords = Field.optionalText({ max: maxKeywordLength, isMultiline: true, invalid: `搜索内容过长(最多 ${maxKeywordLength} 个字)` });
const page = Field.integer({ min: 1, max: 10_000 });

export const searchSchemas = {
  /** Takes no fields. */
  'search/hotWordList': { req: Type.Object({}), res: Type.Array(HotWord) },
  /** `currentType`: a category's `tag`, or "all". Goods whose title contains `keywords`, best sellers first; the rebates are the caller's. */
  'search/searchGoods': {
    req: Type.Object({ page, currentType: Field.optionalText({ max: 32, fallback: 'all' }), keywords, uid: Type.Optional(Field.optionalToken({ max: 128 })) }),
    res: Type.Array(ListedGoods),
  },
  /** One platform's goods (`currentType` "tao", "jd", "pdd"; empty or another key: all), sorted by `orderKey` when given. */
  'Search/searchGoods': {
    req: Type.Object({
      cateid: Field.optionalText({ max: 16, pattern: /^\d+$/ }),
      keywords,
      currentType: Field.optionalText({ max: 32 }),
      page,
      orderKey: Type.Optional(Field.optionalChoice<SearchOrderKey>(['sale', 'commission', 'price'])),
      orderVal: Type.Optional(Field.optionalChoice(['asc', 'desc'] as const)),
    }),
    res: Type.Array(ListedGoods),
  },
} satisfies RouteSchemas;

export type SearchRoutes = RoutesOf<typeof searchSchemas>;
