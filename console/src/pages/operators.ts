// The operators (admins only): the list, and removing one; adding stays on the command line.
import { reactive, shallowRef } from 'vue';
import type { OperatorEntry } from '../../../contract/console/records.ts';
import type { ConsoleApi } from '../api.ts';

/**
 * Removal is confirmed first, and the list is then read afresh instead of being edited in place.
 */
export function createOperatorList(api: ConsoleApi, confirm: (message: string) => Promise<boolean>) {
  const operators = shallowRef<OperatorEntry[]>([]);
  const state = reactive({ error: '' });
  // On a refusal the last list read stays visible beside the error; a good read clears the error.
  async function load(): Promise<void> {
    const reply = await api.call('operators');
    if (reply.ok) operators.value = reply.data;
    state.error = reply.ok ? '' : reply.message;
  }
  return {
    state,
    operators,
    load,
    async remove(name: string): Promise<void> {
      if (!(await confirm(`删除操作员 ${name}?其会话将立即结束。`))) return;
      const reply = await api.call('removeOperator', { params: { name } });
      // Returns before the reload, because a successful load would wipe this message.
      if (!reply.ok) return void (state.error = reply.message);
      await load();
    },
  };
}
