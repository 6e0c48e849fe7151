// The earnings report of a period and the withdrawal.
import type { IncomeReport } from '../../../../contract/index.js';
import { accept, Refusal } from '../../envelope.js';
import { cashMessages, requestWithdrawal } from '../../money/cash.js';
import { incomePeriod } from '../../money/periods.js';
import { toWalletRecord } from '../../money/records.js';
import { bringUpToDate } from '../../money/upkeep.js';
import { defineRoutes } from '../registry.js';

export const fxWalletRoutes = defineRoutes({
  'fx/income': {
    auth: true,
    async handler({ fields, user, repos, now, settings }): Promise<IncomeReport> {
      const at = now();
      await bringUpToDate(repos, at, settings.money, user.id);
      const { from, to } = incomePeriod(fields.type, at);
      const [wallet, my, next] = await Promise.all([repos.wallets.find(user.id), repos.orders.sums(user.id, 'buy1', from, to), repos.orders.sums(user.id, 'buy2', from, to)]);
      return { balance: wallet?.cash_fen ?? 0, totalSettleAmt: wallet?.settled_fen ?? 0, my, next };
    },
  },
  'fx/cash': {
    auth: true,
    async handler({ fields, user, repos, now, settings }) {
      await bringUpToDate(repos, now(), settings.money, user.id);
      const outcome = await requestWithdrawal(repos, now, settings.money.minCashFen, user, { amountFen: fields.amt, requestId: fields.request_id ?? '' });
      if (outcome instanceof Refusal) return outcome;
      return accept(toWalletRecord(outcome.withdrawal), cashMessages.accepted);
    },
  },
});
