// The module "service": the service hub, and the goods channels, each a set of category tabs with their goods.
import type { ChannelCategory } from '../../../../contract/index.js';
import { bestSellersFirst } from '../../db/repositories/goods.js';
import type { ChannelTabRow } from '../../db/schema.js';
import { kindsOf } from '../../db/repositories/searchContent.js';
import { codes, refuse } from '../../envelope.js';
import { pastLastPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';
import { toServiceSections } from '../../life/records.js';
import { listedGoodsOf } from '../../goods/records.js';
import { goodsPageSize } from '../../goods/search.js';

export function toChannelCategory(tab: ChannelTabRow): ChannelCategory {
  return { id: tab.id, title: tab.title };
}

/** Whether `data` is what the app sends back: a tab record as JSON text, or nothing. It is never read for the goods. */
function isTabRecordText(data: string): boolean {
  if (data === '') return true;
  try {
    const record: unknown = JSON.parse(data);
    return record !== null && typeof record === 'object' && !Array.isArray(record);
  } catch {
    return false;
  }
}

export const serviceRoutes = defineRoutes({
  // The service hub's titled sections; the same for everyone, so `uid` is taken but not looked up.
  'service/index': {
    auth: false,
    handler: async ({ repos }) => toServiceSections(await repos.lifeEntries.ofScreen('service')),
  },
  'service/navConfig': {
    auth: false,
    async handler({ fields, repos }) {
      const tabs = await repos.channelTabs.ofChannel(fields.key);
      return tabs.length > 0 ? tabs.map(toChannelCategory) : refuse(codes.notFound, '频道不存在或已下线');
    },
  },
  'service/getGoodsList': {
    // The rebates shown are the caller's.
    auth: 'optional',
    async handler({ fields, repos, user }) {
      const refusal = pastLastPageRefusal(fields.pageId);
      if (refusal) return refusal;
      if (!isTabRecordText(fields.data)) return refuse(codes.badRequest, '参数 data 应为分类记录的 JSON');
      // The tab is read from the server's own records: `data` comes from the client.
      const tab = await repos.channelTabs.find(fields.key, Number(fields.cateid));
      if (!tab) return refuse(codes.notFound, '分类不存在或已下线');
      const filter = {
        kinds: tab.kinds ? kindsOf(tab.kinds) : undefined,
        words: tab.keyword ? [tab.keyword] : [],
        maxPriceFen: tab.max_price_fen ?? undefined,
      };
      const goods = await repos.goods.findPage(filter, bestSellersFirst, { page: fields.pageId, size: goodsPageSize });
      return listedGoodsOf(repos, goods, user?.vip_level ?? 0);
    },
  },
});
