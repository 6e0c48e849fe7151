// Push subscriptions and the queue of pushes to send to them. A queued row is claimed by moving its `next_at` past
// now with a conditional update, so of several senders (processes, machines) exactly one sends it at a time, and a
// sender that dies leaves it to be tried again once its claim runs out.
import { sql } from 'kysely';
import type { Db } from '../database.js';
import type { PushSubscriptionRow } from '../schema.js';
import type { PushFlag } from './notices.js';

/** The hour of the check-in reminder for a user who never chose one (the column's default). */
export const defaultReminderHour = 20;

export interface SubscriptionKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface QueuedPush {
  id: number;
  attempts: number;
  payload: string;
  createdAt: number;
  subscription: SubscriptionKeys & { id: number };
}

export interface NewPush {
  subscriptionId: number;
  payload: string;
}

export function createPushRepository(db: Db) {
  return {
    async findSubscription(endpoint: string): Promise<PushSubscriptionRow | undefined> {
      return db.selectFrom('push_subscriptions').selectAll().where('endpoint', '=', endpoint).executeTakeFirst();
    },

    /** Inserts the subscription unless its endpoint is kept already; false when it was. */
    async insertSubscription(userId: number, keys: SubscriptionKeys, at: number): Promise<boolean> {
      const row = await db
        .insertInto('push_subscriptions')
        .values({ user_id: userId, ...keys, subscribed_at: at })
        .onConflict((oc) => oc.column('endpoint').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The subscription, now the user's with these keys; pushes queued for another owner are dropped with the change. */
    async updateSubscription(id: number, userId: number, keys: SubscriptionKeys, at: number): Promise<void> {
      const before = await db.selectFrom('push_subscriptions').select('user_id').where('id', '=', id).executeTakeFirst();
      if (before && Number(before.user_id) !== userId) await db.deleteFrom('push_messages').where('subscription_id', '=', id).execute();
      await db.updateTable('push_subscriptions').set({ user_id: userId, p256dh: keys.p256dh, auth: keys.auth, subscribed_at: at }).where('id', '=', id).execute();
    },

    /** Drops the user's subscriptions beyond the `keep` most recently subscribed. */
    async trimSubscriptions(userId: number, keep: number): Promise<void> {
      const old = await db
        .selectFrom('push_subscriptions')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('subscribed_at', 'desc')
        .orderBy('id', 'desc')
        .offset(keep)
        .limit(1000)
        .execute();
      if (old.length > 0) await db.deleteFrom('push_subscriptions').where('id', 'in', old.map((row) => row.id)).execute();
    },

    /** Removes the user's own subscription of this endpoint; false when the user had none. */
    async removeOwn(userId: number, endpoint: string): Promise<boolean> {
      const result = await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    /** Removes a subscription the push service no longer knows, with what is queued for it. */
    async removeSubscription(id: number): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
    },

    async removeEveryOf(userId: number): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
    },

    async subscriptionsOf(userId: number): Promise<PushSubscriptionRow[]> {
      return db.selectFrom('push_subscriptions').selectAll().where('user_id', '=', userId).orderBy('id').execute();
    },

    /** Of these users, the subscriptions of those who have the push `flag` on (no choice stored: on). */
    async subscriptionsWanting(userIds: number[], flag: PushFlag): Promise<Array<{ id: number; userId: number }>> {
      if (userIds.length === 0) return [];
      const rows = await db
        .selectFrom('push_subscriptions as s')
        .leftJoin('push_settings as p', 'p.user_id', 's.user_id')
        .select(['s.id', 's.user_id'])
        .where('s.user_id', 'in', userIds)
        .where((eb) => eb(eb.fn.coalesce(`p.${flag}`, eb.lit(1)), '=', 1))
        .orderBy('s.id')
        .execute();
      return rows.map((row) => ({ id: Number(row.id), userId: Number(row.user_id) }));
    },

    async enqueue(pushes: NewPush[], at: number): Promise<void> {
      if (pushes.length === 0) return;
      await db
        .insertInto('push_messages')
        .values(pushes.map((push) => ({ subscription_id: push.subscriptionId, payload: push.payload, next_at: at, created_at: at })))
        .execute();
    },

    /**
     * Claims up to `limit` pushes due at `now` until `claimUntil`, each counting one more attempt; a push another
     * sender claimed meanwhile is not among them.
     */
    async claimDue(now: number, claimUntil: number, limit: number): Promise<QueuedPush[]> {
      const due = db.selectFrom('push_messages').select('id').where('next_at', '<=', now).orderBy('next_at').orderBy('id').limit(limit);
      const claimed = await db
        .updateTable('push_messages')
        .set((eb) => ({ next_at: claimUntil, attempts: eb('attempts', '+', 1) }))
        .where('id', 'in', due)
        // Checked again on the row itself: a concurrent claim of the same row leaves it out here.
        .where('next_at', '<=', now)
        .returning(['id'])
        .execute();
      if (claimed.length === 0) return [];
      const rows = await db
        .selectFrom('push_messages as m')
        .innerJoin('push_subscriptions as s', 's.id', 'm.subscription_id')
        .select(['m.id', 'm.attempts', 'm.payload', 'm.created_at', 's.id as subscription_id', 's.endpoint', 's.p256dh', 's.auth'])
        .where('m.id', 'in', claimed.map((row) => row.id))
        .orderBy('m.id')
        .execute();
      return rows.map((row) => ({
        id: Number(row.id),
        attempts: Number(row.attempts),
        payload: row.payload,
        createdAt: Number(row.created_at),
        subscription: { id: Number(row.subscription_id), endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth },
      }));
    },

    /** Done with a push: sent, or given up. */
    async removePush(id: number): Promise<void> {
      await db.deleteFrom('push_messages').where('id', '=', id).execute();
    },

    async retryPushAt(id: number, at: number): Promise<void> {
      await db.updateTable('push_messages').set({ next_at: at }).where('id', '=', id).execute();
    },

    /**
     * Users to remind of the check-in now: subscribed, the reminder on, its hour `hour`, not reminded on `day` yet
     * and not checked in on it.
     */
    async dueReminders(hour: number, day: number, limit: number): Promise<number[]> {
      const rows = await db
        .selectFrom('push_subscriptions as s')
        .leftJoin('push_settings as p', 'p.user_id', 's.user_id')
        .select('s.user_id')
        .distinct()
        .where((eb) =>
          eb.and([
            eb(eb.fn.coalesce('p.signin_push', eb.lit(1)), '=', 1),
            eb(eb.fn.coalesce('p.signin_hour', eb.lit(defaultReminderHour)), '=', hour),
            eb(eb.fn.coalesce('p.signin_reminded_day', eb.lit(0)), '<', day),
            eb.not(eb.exists(eb.selectFrom('checkins as c').select(sql.lit(1).as('one')).whereRef('c.user_id', '=', 's.user_id').where('c.day', '=', day))),
          ]),
        )
        .orderBy('s.user_id')
        .limit(limit)
        .execute();
      return rows.map((row) => Number(row.user_id));
    },

    /** Records that the user was reminded on `day`; false when that was recorded already, by this or another sender. */
    async markReminded(userId: number, day: number): Promise<boolean> {
      const row = await db
        .insertInto('push_settings')
        .values({ user_id: userId, income_push: 1, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1, signin_reminded_day: day })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ signin_reminded_day: day }).where('push_settings.signin_reminded_day', '<', day))
        .returning('user_id')
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;
