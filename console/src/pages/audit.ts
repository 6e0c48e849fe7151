// The audit log, newest first, a page at a time; read only.
import { reactive, shallowRef } from 'vue';
import type { AuditEntry } from '../../../contract/console/records.ts';
import type { ConsoleApi } from '../api.ts';

/**
 * Keyed by the action text stored in an entry; a new kind of action needs its label added here.
 */
export const actionNames: Record<string, string> = {
  'member.disable': '停用会员',
  'member.enable': '启用会员',
  'operator.add': '添加操作员',
  'operator.remove': '删除操作员',
  'operator.setup': '操作员完成设置',
  'withdrawal.paid': '标记提现已付款',
  'withdrawal.failed': '标记提现失败',
  'settlement.run': '立即结算',
  'feedback.reply': '回复反馈',
};

export function createAuditLog(api: ConsoleApi) {
  const entries = shallowRef<AuditEntry[]>([]);
  const state = reactive({ next: null as number | null, error: '', isLoaded: false });
  // Without a cursor the page replaces the list; with one it is added at the end.
  async function read(before?: number): Promise<void> {
    const reply = await api.call('audit', { query: before === undefined ? {} : { before } });
    // A refusal leaves the rows and the cursor as they were, so asking for more again retries the
    // same page.
    if (!reply.ok) return void (state.error = reply.message);
    entries.value = before === undefined ? reply.data.entries : [...entries.value, ...reply.data.entries];
    state.next = reply.data.next;
    state.error = '';
    state.isLoaded = true;
  }
  return {
    state,
    entries,
    load: () => read(),
    // A null cursor means the last page is shown or nothing was loaded yet; either way no request
    // goes out.
    more: () => (state.next === null ? Promise.resolve() : read(state.next)),
  };
}
