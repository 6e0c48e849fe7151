/*
 * Reads members' feedback a page at a time and stores the replies to it. `list` first fetches one
 * page of feedback joined with its members, then looks up pictures and replies for just those ids,
 * and puts the three together in memory by feedback id. Ids pass through `Number` on both sides of
 * that match, because a Map would not find the key 7 under '7'.
 */
import type { Db } from '../database.js';
import type { FeedbackRepliesTable, FeedbackTable } from '../schema.js';

export const feedbackPageSize = 20;

export type FeedbackReplyRow = FeedbackRepliesTable;

export interface InboxFeedback extends Omit<FeedbackTable, 'id'> {
  id: number;
  member_userid: string;
  member_nickname: string;
  member_phone: string;
  member_closed_phone: string;
  pictures: string[];
  reply: FeedbackReplyRow | null;
}

export interface InboxFilter {
  /** Only the answered (true) or the unanswered (false) ones; all when left out. */
  isAnswered?: boolean;
}

/**
 * A null `operator_id` is kept apart because `Number(null)` would turn it into 0, which reads like
 * an id.
 */
const toReply = (row: FeedbackReplyRow): FeedbackReplyRow => ({
  ...row,
  feedback_id: Number(row.feedback_id),
  operator_id: row.operator_id === null ? null : Number(row.operator_id),
  created_at: Number(row.created_at),
});

/** Every member's feedback as the console reads it, and the operators' replies (one per feedback). */
export function createFeedbackInboxRepository(db: Db) {
  async function picturesOf(ids: number[]): Promise<Map<number, string[]>> {
    const byFeedback = new Map<number, string[]>();
    // With no ids there is nothing to look up, and PostgreSQL rejects an empty `in ()` list.
    if (ids.length === 0) return byFeedback;
    const rows = await db.selectFrom('feedback_pictures').select(['feedback_id', 'path']).where('feedback_id', 'in', ids).orderBy('feedback_id').orderBy('position').execute();
    // Appends in `position` order: rows (7, 'a'), (7, 'b'), (9, 'c') give 7 → ['a', 'b'] and 9 →
    // ['c']. Feedback without pictures gets no key, so `list` falls back to an empty array.
    for (const row of rows) byFeedback.set(Number(row.feedback_id), [...(byFeedback.get(Number(row.feedback_id)) ?? []), row.path]);
    return byFeedback;
  }

  async function repliesTo(ids: number[]): Promise<Map<number, FeedbackReplyRow>> {
    if (ids.length === 0) return new Map();
    const rows = await db.selectFrom('feedback_replies').selectAll().where('feedback_id', 'in', ids).execute();
    return new Map(rows.map((row) => [Number(row.feedback_id), toReply(row)]));
  }

  return {
    /** Newest first (ids grow with time); `after` is the id of the last one shown. */
    async list({ isAnswered }: InboxFilter, after?: number): Promise<InboxFeedback[]> {
      let query = db
        .selectFrom('feedback')
        .innerJoin('users', 'users.id', 'feedback.user_id')
        .selectAll('feedback')
        .select(['users.userid as member_userid', 'users.nickname as member_nickname', 'users.phone as member_phone', 'users.closed_phone as member_closed_phone']);
      // Compared with undefined, since false is a filter of its own: the unanswered ones.
      if (isAnswered !== undefined) {
        query = query.where(({ exists, not, selectFrom }) => {
          const replied = exists(selectFrom('feedback_replies').select('feedback_replies.feedback_id').whereRef('feedback_replies.feedback_id', '=', 'feedback.id'));
          return isAnswered ? replied : not(replied);
        });
      }
      // Strictly below, so the last one shown is not repeated: after 31 the page starts at 30 or
      // the next lower id that matches. Feedback arriving meanwhile doesn't shift later pages, as
      // an offset would.
      if (after !== undefined) query = query.where('feedback.id', '<', after);
      const rows = await query.orderBy('feedback.id', 'desc').limit(feedbackPageSize).execute();
      const ids = rows.map((row) => Number(row.id));
      const [pictures, replies] = await Promise.all([picturesOf(ids), repliesTo(ids)]);
      return rows.map((row) => ({
        ...row,
        id: Number(row.id),
        user_id: Number(row.user_id),
        created_at: Number(row.created_at),
        pictures: pictures.get(Number(row.id)) ?? [],
        reply: replies.get(Number(row.id)) ?? null,
      }));
    },

    async find(id: number) {
      return db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The replies to these feedbacks, by feedback id. */
    repliesTo,

    /** Stores the reply unless the feedback has one already: false then, and nothing changes. */
    async addReply(reply: FeedbackReplyRow): Promise<boolean> {
      const result = await db.insertInto('feedback_replies').values(reply).onConflict((oc) => oc.column('feedback_id').doNothing()).executeTakeFirst();
      // The count is a bigint, hence `Number` before comparing with 1; a skipped insert counts 0.
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
  };
}

export type FeedbackInboxRepository = ReturnType<typeof createFeedbackInboxRepository>;
