// The feedback inbox: members' feedback newest first, by answered or not, and one reply to each (staff or admin),
// which the member reads on the app's feedback screen and gets as a push.
import { reactive } from 'vue';
import { feedbackReplyLimit, type ConsoleFeedback } from '../../../contract/console/records.ts';
import type { ConsoleApi } from '../api.ts';
import { createPagedList } from '../paging.ts';

export type AnsweredFilter = '' | 'yes' | 'no';
export const answeredNames: Record<Exclude<AnsweredFilter, ''>, string> = { no: '未回复', yes: '已回复' };

export const replyMessages = {
  empty: '请输入回复内容',
  tooLong: `回复最多 ${feedbackReplyLimit} 个字`,
} as const;

export function createFeedbackInbox(api: ConsoleApi) {
  const filter = reactive({ answered: '' as AnsweredFilter });
  const list = createPagedList((after?: number) =>
    api.call('feedback', { query: { ...(filter.answered && { answered: filter.answered }), ...(after !== undefined && { after }) } }),
  );
  const draft = reactive({ row: null as ConsoleFeedback | null, text: '', error: '', isBusy: false });

  return {
    ...list,
    filter,
    draft,
    search: () => list.load(),
    startReply(row: ConsoleFeedback): void {
      if (row.reply) return;
      Object.assign(draft, { row, text: '', error: '' });
    },
    cancelReply: () => void (draft.row = null),
    async submitReply(): Promise<void> {
      const row = draft.row;
      if (!row || draft.isBusy) return;
      const text = draft.text.trim();
      if (!text) return void (draft.error = replyMessages.empty);
      if ([...text].length > feedbackReplyLimit) return void (draft.error = replyMessages.tooLong);
      draft.isBusy = true;
      const reply = await api.call('replyFeedback', { params: { id: row.id }, body: { content: text } });
      draft.isBusy = false;
      if (reply.ok) {
        list.replace(reply.data);
        draft.row = null;
        return;
      }
      draft.error = reply.message;
      // Answered meanwhile by another operator: the list shows by whom.
      if (reply.status === 409) await list.load();
    },
  };
}
