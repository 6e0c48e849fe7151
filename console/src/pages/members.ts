// Members: the search by phone, invite code or id, and a member's card with disabling and enabling.
import { reactive, shallowRef } from 'vue';
import type { MemberDetail, MemberSummary } from '../../../contract/console/records.ts';
import type { ConsoleApi } from '../api.ts';

/**
 * Keeps the matches as a list and opens a card through `go`, so it never touches the address
 * itself.
 */
export function createMemberSearch(api: ConsoleApi, go: (path: string) => void) {
  const results = shallowRef<MemberSummary[]>([]);
  const state = reactive({ q: '', error: '', hasSearched: false });
  return {
    state,
    results,
    async search(): Promise<void> {
      const q = state.q.trim();
      // A blank search sends nothing and leaves the earlier results in place.
      if (!q) return void (state.error = '请输入手机号、邀请码或会员 ID');
      const reply = await api.call('findMembers', { query: { q } });
      state.error = reply.ok ? '' : reply.message;
      results.value = reply.ok ? reply.data : [];
      // True after an accepted search, so an empty list together with this flag means that nobody
      // matched, as opposed to a refusal.
      state.hasSearched = reply.ok;
      // One match is the member asked for: straight to the card.
      if (reply.ok && reply.data.length === 1) go(`/console/members/${reply.data[0].userid}`);
    },
    open: (member: MemberSummary) => go(`/console/members/${member.userid}`),
  };
}

/**
 * The id is fixed for the life of the card; another member needs a new one.
 */
export function createMemberCard(api: ConsoleApi, userid: string, confirm: (message: string) => Promise<boolean>) {
  const detail = shallowRef<MemberDetail | null>(null);
  const state = reactive({ error: '', isBusy: false });
  // Shared by reading, disabling and enabling, as each replies with the whole member. A refusal
  // sets the error but keeps the last detail on screen.
  const show = (reply: Awaited<ReturnType<typeof api.call<'member'>>>) => {
    if (reply.ok) detail.value = reply.data;
    state.error = reply.ok ? '' : reply.message;
  };
  return {
    state,
    detail,
    async load(): Promise<void> {
      show(await api.call('member', { params: { userid } }));
    },
    async setDisabled(isDisabled: boolean): Promise<void> {
      if (state.isBusy) return;
      const question = isDisabled ? '停用后该会员立即退出登录、不能再登录,其邀请码也不再有效。确定停用?' : '确定重新启用该会员?';
      // Declining returns before the busy flag is set, so the card stays exactly as it was.
      if (!(await confirm(question))) return;
      state.isBusy = true;
      show(await api.call(isDisabled ? 'disableMember' : 'enableMember', { params: { userid } }));
      state.isBusy = false;
    },
  };
}

/** Fen as yuan with two decimals. */
export const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;
