// The order list and the lookup of an order by its number, which claims an order not yet attributed.
import { codes, refuse } from '../../envelope.js';
import { integer, optionalInteger, optionalText } from '../../fields.js';
import { lookUpOrder } from '../../money/claim.js';
import { orderKindCode, orderStatusCode } from '../../money/fields.js';
import { toLookupRecord, toOrderRecord } from '../../money/records.js';
import { bringUpToDate } from '../../money/upkeep.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

const pageFields = { pageno: integer({ min: 1, max: 10_000 }), after: optionalInteger({ min: 1 }) };

export const orderRoutes = defineRoutes({
  'fx/orderlist': {
    auth: true,
    fields: { ...pageFields, status: orderStatusCode, type: orderKindCode },
    async handler({ fields, user, repos, now, settings }) {
      const tooDeep = deepPageRefusal(fields.pageno, fields.after);
      if (tooDeep) return tooDeep;
      await bringUpToDate(repos, now(), settings.money, user.id);
      const filter = { status: fields.status === 99 ? undefined : fields.status, kind: fields.type || undefined };
      const rows = await repos.orders.list(user.id, filter, { page: fields.pageno, after: fields.after });
      return rows.map(toOrderRecord);
    },
  },
  'fx/queryorderno': {
    // Signed out, nothing can be claimed, and no order is shown to nobody.
    auth: 'optional',
    fields: { orderno: optionalText({ max: 64 }) },
    async handler({ fields, user, repos }) {
      if (!user) return refuse(codes.signedOut, '请登录后查询订单');
      if (!fields.orderno) return [];
      return (await lookUpOrder(repos, user, fields.orderno)).map(toLookupRecord);
    },
  },
});
