// The withdrawals list and the Alipay account withdrawals are paid to.
import { accept } from '../../envelope.js';
import { bindAlipay } from '../../money/alipay.js';
import { toWalletRecord } from '../../money/records.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

export const ucenterWalletRoutes = defineRoutes({
  'ucenter/walletList': {
    auth: true,
    async handler({ fields, user, repos }) {
      const tooDeep = deepPageRefusal(fields.pageno, fields.after);
      if (tooDeep) return tooDeep;
      return (await repos.withdrawals.list(user.id, { page: fields.pageno, after: fields.after })).map(toWalletRecord);
    },
  },
  'ucenter/loadAliPayInfo': {
    auth: true,
    handler: ({ user }) => ({ alipay: user.alipay, full_name: user.alipay_name }),
  },
  'ucenter/bindAlipay': {
    auth: true,
    async handler({ fields, repos, now, caller, user }) {
      return (await bindAlipay({ repos, now, caller }, user, fields)) ?? accept(null, '绑定成功');
    },
  },
});
