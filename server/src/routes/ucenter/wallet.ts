// The withdrawals list and the Alipay account withdrawals are paid to.
import { accept } from '../../envelope.js';
import { choice, integer, optionalInteger, optionalText } from '../../fields.js';
import { bindAlipay } from '../../money/alipay.js';
import { toWalletRecord } from '../../money/records.js';
import { deepPageRefusal } from '../paging.js';
import { defineRoutes } from '../registry.js';

export const ucenterWalletRoutes = defineRoutes({
  'ucenter/walletList': {
    auth: true,
    fields: { pageno: integer({ min: 1, max: 10_000 }), after: optionalInteger({ min: 1 }), type: choice(['cash'] as const) },
    async handler({ fields, user, repos }) {
      const tooDeep = deepPageRefusal(fields.pageno, fields.after);
      if (tooDeep) return tooDeep;
      return (await repos.withdrawals.list(user.id, { page: fields.pageno, after: fields.after })).map(toWalletRecord);
    },
  },
  'ucenter/loadAliPayInfo': {
    auth: true,
    fields: {},
    handler: ({ user }) => ({ alipay: user.alipay, full_name: user.alipay_name }),
  },
  'ucenter/bindAlipay': {
    auth: true,
    // Checked by the binding itself, so that each missing or malformed value gets its own message.
    fields: { full_name: optionalText({ max: 60 }), alipay: optionalText({ max: 100 }), smscode: optionalText({ max: 8 }) },
    async handler({ fields, repos, now, caller, user }) {
      return (await bindAlipay({ repos, now, caller }, user, fields)) ?? accept(null, '绑定成功');
    },
  },
});
