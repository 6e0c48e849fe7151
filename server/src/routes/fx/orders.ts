// The order list and the lookup of an order by its number, which claims an order not yet attributed.
import { codes, refuse, Refusal } from '../../envelope.js';
import { lookUpOrder } from '../../money/claim.js';
import { toLookupRecord, toOrderRecord } from '../../money/records.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

export const orderRoutes = defineRoutes({
  'fx/orderlist': {
    auth: true,
    async handler({ fields, user, repos }) {
      const tooDeep = deepPageRefusal(fields.pageno, fields.after);
      if (tooDeep) return tooDeep;
      const filter = { status: fields.status === 99 ? undefined : fields.status, kind: fields.type || undefined };
      const rows = await repos.orders.list(user.id, filter, { page: fields.pageno, after: fields.after });
      return rows.map(toOrderRecord);
    },
  },
  'fx/queryorderno': {
    // Signed out, nothing can be claimed, and no order is shown to nobody.
    auth: 'optional',
    async handler({ fields, user, repos, now, caller }) {
      if (!user) return refuse(codes.signedOut, '请登录后查询订单');
      if (!fields.orderno) return [];
      const rows = await lookUpOrder({ repos, now, caller }, user, fields.orderno);
      return rows instanceof Refusal ? rows : rows.map(toLookupRecord);
    },
  },
});
