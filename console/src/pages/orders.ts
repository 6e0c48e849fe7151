// Orders: every member's rows by order number, member and status; and an admin's settlement run on demand.
import { reactive } from 'vue';
import type { OrderState } from '../../../contract/console/records.ts';
import type { ConsoleApi } from '../api.ts';
import { createPagedList } from '../paging.ts';
import { yuan } from './members.ts';
import { markMessages, memberPattern } from './withdrawals.ts';

/**
 * Typed by OrderState, so a state added to the contract without a label here fails to compile.
 */
export const orderStateNames: Record<OrderState, string> = { paid: '已付款', settled: '已结算', invalid: '已失效' };

/**
 * One to 40 letters, digits or hyphens; a space inside, as in `30260 301`, is refused.
 */
const ordernoPattern = /^[0-9A-Za-z-]{1,40}$/;

export function createOrders(api: ConsoleApi, confirm: (message: string) => Promise<boolean>) {
  const filter = reactive({ orderno: '', member: '', status: '' as OrderState | '', error: '' });
  const settlement = reactive({ isBusy: false, outcome: '', error: '' });
  // Blank filters are left out of the query, and `after` is tested against undefined so that a
  // cursor of 0 would still be sent.
  const list = createPagedList((after?: number) => {
    const orderno = filter.orderno.trim();
    const member = filter.member.trim();
    return api.call('orders', {
      query: { ...(orderno && { orderno }), ...(member && { member }), ...(filter.status && { status: filter.status }), ...(after !== undefined && { after }) },
    });
  });
  return {
    ...list,
    filter,
    settlement,
    // Both fields may be blank, which lists without them; a malformed one stops here and the
    // current rows stay.
    async search(): Promise<void> {
      const orderno = filter.orderno.trim();
      const member = filter.member.trim();
      if (orderno && !ordernoPattern.test(orderno)) return void (filter.error = '订单号只含字母、数字和连字符');
      if (member && !memberPattern.test(member)) return void (filter.error = markMessages.member);
      filter.error = '';
      await list.load();
    },
    async settle(): Promise<void> {
      // The busy check comes first, so no question is asked while a run is in progress.
      if (settlement.isBusy || !(await confirm('立即结算所有已过结算期的订单?'))) return;
      settlement.isBusy = true;
      const reply = await api.call('settle');
      settlement.isBusy = false;
      settlement.error = reply.ok ? '' : reply.message;
      if (!reply.ok) return;
      // With 2 orders and 27830 fen this reads 2 orders and ¥278.30.
      settlement.outcome = `已结算 ${reply.data.orders} 笔订单,${yuan(reply.data.fen)} 转为可提现`;
      // Reads again under the current filter, since the run may have changed the status of rows on
      // screen.
      await list.load();
    },
  };
}
