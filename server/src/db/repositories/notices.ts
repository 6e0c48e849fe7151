import type { Db } from '../database.js';
import { defaultReminderHour } from './push.js';

export const pushFlags = ['income_push', 'fans_push', 'cash_push', 'signin_push', 'official_push', 'price_push'] as const;
export type PushFlag = (typeof pushFlags)[number];
/** Each push, 1 (on) or 0 (off). */
export type PushSettings = Record<PushFlag, number>;
/** The pushes and the China-time hour, 0 to 23, of the daily check-in reminder. */
export type PushChoices = PushSettings & { signin_hour: number };

const allOn: PushChoices = { income_push: 1, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1, price_push: 1, signin_hour: defaultReminderHour };

export interface NewFeedback {
  userId: number;
  content: string;
  contact: string;
  /** Public paths of pictures this server stored, in the order the user chose them. */
  pictures: string[];
  createdAt: number;
}

export interface StoredFeedback {
  id: number;
  content: string;
  contact: string;
  pictures: string[];
  createdAt: number;
  reply: { content: string; createdAt: number } | null;
}

/** Users' choice of pushes, and the feedback they send with its pictures. */
export function createNoticesRepository(db: Db) {
  return {
    async pushSettings(userId: number): Promise<PushChoices> {
      const row = await db.selectFrom('push_settings').select([...pushFlags, 'signin_hour']).where('user_id', '=', userId).executeTakeFirst();
      if (!row) return { ...allOn };
      return { ...(Object.fromEntries(pushFlags.map((flag) => [flag, Number(row[flag])])) as PushSettings), signin_hour: Number(row.signin_hour) };
    },

    /** The flags, and the reminder's hour and the price-drop flag when given (else the ones stored stay). */
    async savePushSettings(userId: number, settings: Omit<PushSettings, 'price_push'> & { price_push?: number; signin_hour?: number }): Promise<void> {
      await db
        .insertInto('push_settings')
        .values({ user_id: userId, ...settings })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(settings))
        .execute();
    },

    /** Which of these content hashes name a picture this server stored. */
    async storedPictures(hashes: string[]): Promise<Set<string>> {
      if (hashes.length === 0) return new Set();
      const rows = await db.selectFrom('uploaded_images').select('hash').where('hash', 'in', hashes).execute();
      return new Set(rows.map((row) => row.hash));
    },

    /** Inserts the feedback and its pictures; run it in a transaction so that neither is kept without the other. */
    async addFeedback(feedback: NewFeedback): Promise<number> {
      const { id } = await db
        .insertInto('feedback')
        .values({ user_id: feedback.userId, content: feedback.content, contact: feedback.contact, created_at: feedback.createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (feedback.pictures.length > 0) {
        await db
          .insertInto('feedback_pictures')
          .values(feedback.pictures.map((path, position) => ({ feedback_id: Number(id), position, path })))
          .execute();
      }
      return Number(id);
    },

    /** The user's newest feedback, newest first, each with its pictures in order and the reply when there is one. */
    async feedbackOf(userId: number, limit = 100): Promise<StoredFeedback[]> {
      const rows = await db
        .selectFrom('feedback')
        .leftJoin('feedback_replies', 'feedback_replies.feedback_id', 'feedback.id')
        .selectAll('feedback')
        .select(['feedback_replies.content as reply_content', 'feedback_replies.created_at as reply_at'])
        .where('user_id', '=', userId)
        .orderBy('feedback.id', 'desc')
        .limit(limit)
        .execute();
      if (rows.length === 0) return [];
      const pictures = await db
        .selectFrom('feedback_pictures')
        .select(['feedback_id', 'path'])
        .where('feedback_id', 'in', rows.map((row) => row.id))
        .orderBy('feedback_id')
        .orderBy('position')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        content: row.content,
        contact: row.contact,
        createdAt: Number(row.created_at),
        pictures: pictures.filter((picture) => Number(picture.feedback_id) === Number(row.id)).map((picture) => picture.path),
        reply: row.reply_content === null ? null : { content: row.reply_content, createdAt: Number(row.reply_at) },
      }));
    },
  };
}

export type NoticesRepository = ReturnType<typeof createNoticesRepository>;
