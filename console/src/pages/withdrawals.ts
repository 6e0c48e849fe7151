// Withdrawals: the list by status and member, and, when payouts are made by hand, an admin's mark of a waiting one as
// paid (with Alipay's reference) or failed (with the reason the member reads).
import { reactive } from 'vue';
import type { ConsoleWithdrawal, PayoutMode, WithdrawalState } from '../../../contract/console/records.ts';
import type { ConsoleApi } from '../api.ts';
import { createPagedList } from '../paging.ts';

export const withdrawalStateNames: Record<WithdrawalState, string> = { waiting: '待付款', paid: '已付款', failed: '付款失败' };

/** Phone numbers and public ids are digits; anything else names nobody. */
export const memberPattern = /^[0-9]{1,20}$/;
/**
 * The markPaid route puts this same pattern on its body, so the two have to change together.
 */
const referencePattern = /^[0-9A-Za-z]{6,64}$/;

export const markMessages = {
  member: '请输入手机号或会员 ID',
  reference: '请输入支付宝转账单号(6 至 64 位字母或数字)',
  reason: '请输入失败原因(2 至 60 个字)',
} as const;

export type MarkKind = 'paid' | 'failed';

export function createWithdrawals(api: ConsoleApi, isAdmin: boolean) {
  const filter = reactive({ status: '' as WithdrawalState | '', member: '', error: '' });
  // Stays 'simulated' until a page arrives, so canMark refuses every row before the server has
  // said that payouts are manual.
  const payout = reactive({ mode: 'simulated' as PayoutMode });
  const list = createPagedList((after?: number) => {
    const member = filter.member.trim();
    // An empty status or member spreads to nothing and its key stays out of the query; the route
    // wants at least one digit in member and would refuse ''.
    return api.call('withdrawals', { query: { ...(filter.status && { status: filter.status }), ...(member && { member }), ...(after !== undefined && { after }) } });
  }, (page) => (payout.mode = page.payout));
  const mark = reactive({ row: null as ConsoleWithdrawal | null, kind: 'paid' as MarkKind, text: '', error: '', isBusy: false });

  return {
    ...list,
    filter,
    payout,
    mark,
    // A malformed member stops here, with the rows shown left as they are. Otherwise load starts a
    // new generation in the paged list, and replies to earlier reads are dropped.
    async search(): Promise<void> {
      const member = filter.member.trim();
      if (member && !memberPattern.test(member)) return void (filter.error = markMessages.member);
      filter.error = '';
      await list.load();
    },
    canMark: (row: ConsoleWithdrawal) => isAdmin && payout.mode === 'manual' && row.status === 'waiting',
    startMark(row: ConsoleWithdrawal, kind: MarkKind): void {
      Object.assign(mark, { row, kind, text: '', error: '' });
    },
    cancelMark: () => void (mark.row = null),
    async submitMark(): Promise<void> {
      const row = mark.row;
      if (!row || mark.isBusy) return;
      const text = mark.text.trim();
      if (mark.kind === 'paid' && !referencePattern.test(text)) return void (mark.error = markMessages.reference);
      // The length is taken after trimming: ' x ' counts 1 and is refused, while ' no ' counts 2
      // and passes.
      if (mark.kind === 'failed' && (text.length < 2 || text.length > 60)) return void (mark.error = markMessages.reason);
      mark.isBusy = true;
      const params = { id: row.id };
      const reply = mark.kind === 'paid' ? await api.call('markPaid', { params, body: { reference: text } }) : await api.call('markFailed', { params, body: { reason: text } });
      mark.isBusy = false;
      if (reply.ok) {
        // The row is swapped where it stands, without a reload, so the pages already loaded stay
        // and a row just paid remains visible under the waiting filter until the next load.
        list.replace(reply.data);
        mark.row = null;
        return;
      }
      mark.error = reply.message;
      // Finished meanwhile (by another admin): the list shows how.
      if (reply.status === 409) await list.load();
    },
  };
}
