// The feedback inbox: every member's feedback newest first, and a reply by staff or an admin, once per feedback. The
// reply is stored, audited and queued as a push in one transaction, and the member reads it on the feedback screen.
import type { ConsoleFeedback, FeedbackPage } from '../../../contract/console/records.js';
import { feedbackReplyLimit } from '../../../contract/console/records.js';
import type { Clock } from '../clock.js';
import { feedbackPageSize, type InboxFeedback } from '../db/repositories/feedbackInbox.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { refuse, type Refusal } from '../envelope.js';
import { enqueuePush } from '../push/enqueue.js';
import { pushMessages } from '../push/messages.js';
import { recordChange, type Actor } from './audit.js';
import { tagOf } from './memberTags.js';

export const feedbackMessages = {
  unknown: '没有这条反馈',
  replied: '这条反馈已回复过,不能再次回复',
  tooLong: `回复最多 ${feedbackReplyLimit} 个字`,
} as const;

export function consoleFeedback(row: InboxFeedback): ConsoleFeedback {
  return {
    id: row.id,
    member: tagOf(row),
    content: row.content,
    contact: row.contact,
    pictures: row.pictures,
    sentAt: row.created_at,
    reply: row.reply && { content: row.reply.content, operator: row.reply.operator_name, at: row.reply.created_at },
  };
}

export async function listFeedback(repos: Repositories, { answered, after }: { answered?: 'yes' | 'no'; after?: number }): Promise<FeedbackPage> {
  const rows = await repos.feedbackInbox.list({ isAnswered: answered === undefined ? undefined : answered === 'yes' }, after);
  const entries = rows.map(consoleFeedback);
  return { entries, next: rows.length === feedbackPageSize ? (entries.at(-1)?.id ?? null) : null };
}

export async function replyToFeedback(repos: Repositories, now: Clock, actor: Actor, id: number, text: string): Promise<Refusal | ConsoleFeedback> {
  const content = text.trim();
  if ([...content].length > feedbackReplyLimit) return refuse(400, feedbackMessages.tooLong);
  const outcome = await repos.transaction(async (tx) => {
    const feedback = await tx.feedbackInbox.find(id);
    if (!feedback) return refuse(404, feedbackMessages.unknown);
    const at = now();
    const isStored = await tx.feedbackInbox.addReply({ feedback_id: id, content, operator_id: actor.id, operator_name: actor.name, created_at: at });
    if (!isStored) return refuse(409, feedbackMessages.replied);
    const member = await tx.users.findById(Number(feedback.user_id));
    await recordChange(tx, () => at, actor, {
      action: 'feedback.reply',
      subject: `feedback:${id}`,
      before: { reply: null, userid: member?.userid ?? null },
      after: { reply: content },
    });
    await enqueuePush(tx, Number(feedback.user_id), pushMessages.feedbackReplied(content), at);
    return null;
  });
  return outcome ?? shownFeedback(repos, id);
}

async function shownFeedback(repos: Repositories, id: number): Promise<Refusal | ConsoleFeedback> {
  // The one row, read through the list's own query so it is shown as the list shows it.
  const [row] = await repos.feedbackInbox.list({}, id + 1);
  if (row?.id !== id) return refuse(404, feedbackMessages.unknown);
  return consoleFeedback(row);
}
