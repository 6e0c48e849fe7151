// The module "items": the goods the signed-in user looked at.
import { keptFootprints } from '../../../../contract/records/marks.js';
import { codes, refuse } from '../../envelope.js';
import { markedGoodsOf, markMessages, recordFootprint } from '../../goods/marks.js';
import { defineRoutes } from '../registry.js';

export const itemsRoutes = defineRoutes({
  'items/get_foot_list': {
    auth: true,
    async handler({ user, repos }) {
      // The limit passed here is the one the tests fill the history to, so the list cannot outgrow
      // it.
      return markedGoodsOf(repos, await repos.goodsMarks.footprints(user.id, keptFootprints), user.vip_level);
    },
  },
  'items/addFoot': {
    auth: true,
    async handler({ fields, user, repos, now }) {
      // A falsy result means that nothing was recorded and becomes the 404 refusal; success
      // answers null as its data.
      return (await recordFootprint(repos, user, fields, now())) ? null : refuse(codes.notFound, markMessages.noGoods);
    },
  },
});
