// The module "goods": a goods' price over time.
import { codes, refuse } from '../../envelope.js';
import { isSameItemSpace } from '../../goods/channels.js';
import { priceHistoryOf } from '../../goods/priceHistory.js';
import { linkMessages } from '../link/index.js';
import { defineRoutes } from '../registry.js';

export const goodsRoutes = defineRoutes({
  'goods/priceHistory': {
    // The same for everyone, as the catalogue is.
    async handler({ fields, repos, now }) {
      const goods = await repos.goods.findByItemId(fields.item_id);
      if (!goods || (fields.channal !== undefined && !isSameItemSpace(goods.channal, fields.channal))) return refuse(codes.notFound, linkMessages.noGoods);
      return priceHistoryOf(repos, goods, fields.days, now());
    },
  },
});
