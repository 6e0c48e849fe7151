// The earnings report of a period, its charts' series, and the withdrawal.
import type { IncomeReport } from '../../../../contract/index.js';
import { accept, Refusal } from '../../envelope.js';
import { cashMessages, requestWithdrawal } from '../../money/cash.js';
import { earnedBy, incomePeriod } from '../../money/periods.js';
import { toWalletRecord } from '../../money/records.js';
import { incomeSeries } from '../../money/series.js';
import { defineRoutes } from '../registry.js';

export const fxWalletRoutes = defineRoutes({
  'fx/income': {
    auth: true,
    async handler({ fields, user, repos, now }): Promise<IncomeReport> {
      // The period is passed as both ends of the range below, so the ledger answers for that
      // single day, month or other unit.
      const { unit, period } = incomePeriod(fields.type, now());
      const [wallet, earnings] = await Promise.all([repos.wallets.find(user.id), repos.ledger.earnings(user.id, unit, period, period)]);
      // A user without a wallet row gets zeros. The wallet figures are running totals whatever
      // period was asked for; only `my` and `next`, split by kind of earning, follow it.
      return { balance: wallet?.cash_fen ?? 0, totalSettleAmt: wallet?.settled_fen ?? 0, my: earnedBy(earnings, 'buy1'), next: earnedBy(earnings, 'buy2') };
    },
  },
  'fx/incomeSeries': {
    auth: true,
    handler: ({ user, repos, now }) => incomeSeries(repos.ledger, user.id, now()),
  },
  'fx/cash': {
    auth: true,
    async handler({ fields, user, repos, now, settings }) {
      // The smallest amount comes from the same money settings that word the rule shown by
      // fx/index, so the text and the check change together.
      const outcome = await requestWithdrawal(repos, now, settings.money.minCashFen, user, { amountFen: fields.amt, requestId: fields.request_id ?? '' });
      // A refusal goes back as it is; only a withdrawal that was taken on reaches the accepted
      // message.
      if (outcome instanceof Refusal) return outcome;
      return accept(toWalletRecord(outcome.withdrawal), cashMessages.accepted);
    },
  },
});
