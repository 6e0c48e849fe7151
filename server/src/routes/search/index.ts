// The module "search" (and "Search", the super search): hot words, and goods found by the words of their titles.
import type { SearchOrderKey } from '../../../../contract/index.js';
import type { GoodsOrder, GoodsOrderKey } from '../../db/repositories/goods.js';
import { bestSellersFirst } from '../../db/repositories/goods.js';
import type { Repositories } from '../../db/repositories/repositories.js';
import { kindsOf } from '../../db/repositories/searchContent.js';
import { codes, refuse, Refusal } from '../../envelope.js';
import { channelsOfPlatformKey } from '../../goods/channels.js';
import { listedGoodsOf } from '../../goods/records.js';
import { goodsPageSize, searchWords } from '../../goods/search.js';
import { pastLastPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

const unknownCategory = () => refuse(codes.notFound, '分类不存在或已下线');

/** The goods kinds of the category a search names by tag or id; undefined for every kind. */
async function kindsNamed(repos: Repositories, by: { tag: string } | { id: string }): Promise<string[] | undefined | Refusal> {
  if ('tag' in by ? by.tag === '' || by.tag === 'all' : by.id === '') return undefined;
  const category = 'tag' in by ? await repos.couponCategories.findByTag(by.tag) : await repos.couponCategories.find(Number(by.id));
  return category ? kindsOf(category.kinds) : unknownCategory();
}

const orderKeys: Record<SearchOrderKey, GoodsOrderKey> = { sale: 'sales', commission: 'commission', price: 'price' };

/** The order asked for; without a direction the cheapest first for price, the most first for the others. */
function orderOf(key: SearchOrderKey | undefined, direction: 'asc' | 'desc' | undefined): GoodsOrder {
  if (!key) return bestSellersFirst;
  return { key: orderKeys[key], direction: direction ?? (key === 'price' ? 'asc' : 'desc') };
}

export const searchRoutes = defineRoutes({
  'search/hotWordList': {
    auth: false,
    handler: async ({ repos }) => (await repos.hotWords.enabled()).map(({ title, color }) => ({ title, color })),
  },
  'search/searchGoods': {
    // The rebates shown are the caller's.
    auth: 'optional',
    async handler({ fields, repos, user }) {
      const refusal = pastLastPageRefusal(fields.page);
      if (refusal) return refusal;
      const kinds = await kindsNamed(repos, { tag: fields.currentType });
      if (kinds instanceof Refusal) return kinds;
      const goods = await repos.goods.findPage({ words: searchWords(fields.keywords), kinds }, bestSellersFirst, { page: fields.page, size: goodsPageSize });
      return listedGoodsOf(repos, goods, user?.vip_level ?? 0);
    },
  },
  'Search/searchGoods': {
    // Asked without `uid`: everyone is shown the base rebate.
    auth: false,
    async handler({ fields, repos }) {
      const refusal = pastLastPageRefusal(fields.page);
      if (refusal) return refusal;
      const kinds = await kindsNamed(repos, { id: fields.cateid });
      if (kinds instanceof Refusal) return kinds;
      const filter = { words: searchWords(fields.keywords), kinds, channels: channelsOfPlatformKey(fields.currentType) };
      const goods = await repos.goods.findPage(filter, orderOf(fields.orderKey, fields.orderVal), { page: fields.page, size: goodsPageSize });
      return listedGoodsOf(repos, goods, 0);
    },
  },
});
