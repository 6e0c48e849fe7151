// A console list read a page at a time, newest first: the first page for the filter given, then each next one after
// the last row shown. A reply for an older filter than the one shown last is dropped.
import { reactive, shallowRef } from 'vue';
import type { Outcome } from './api.ts';

export interface Page<Row> {
  entries: Row[];
  next: number | null;
}

export function createPagedList<P extends Page<{ id: number }>>(read: (after?: number) => Promise<Outcome<P>>, onPage: (page: P) => void = () => {}) {
  type Row = P['entries'][number];
  const rows = shallowRef<Row[]>([]);
  const state = reactive({ next: null as number | null, error: '', isLoaded: false, isLoading: false });
  let generation = 0;
  async function fetchPage(after?: number): Promise<void> {
    const mine = after === undefined ? ++generation : generation;
    state.isLoading = true;
    const reply = await read(after);
    if (mine !== generation) return;
    state.isLoading = false;
    if (!reply.ok) return void (state.error = reply.message);
    rows.value = after === undefined ? reply.data.entries : [...rows.value, ...reply.data.entries];
    state.next = reply.data.next;
    state.error = '';
    state.isLoaded = true;
    onPage(reply.data);
  }
  return {
    rows,
    state,
    load: () => fetchPage(),
    more: () => (state.next === null ? Promise.resolve() : fetchPage(state.next)),
    /** Puts a changed row in place of the one with its id. */
    replace(row: Row): void {
      rows.value = rows.value.map((shown) => (shown.id === row.id ? row : shown));
    },
  };
}
