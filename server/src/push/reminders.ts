// The daily check-in reminder: within the China-time hour each user chose, once a day, unless the user has checked in.
import { chinaDayNumber, dayMs } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { enqueuePush } from './enqueue.js';
import { pushMessages } from './messages.js';

const batch = 200;
const hourMs = dayMs / 24;

/** The hour of the day, 0 to 23, in China time (UTC+8, no daylight saving). */
export function chinaHour(ms: number): number {
  return Math.floor(((ms + 8 * hourMs) % dayMs) / hourMs);
}

/** Queues the reminders due at `now`; answers how many. Marking the day first makes every user's reminder go once. */
export async function remindCheckins(repos: Repositories, now: number): Promise<number> {
  const hour = chinaHour(now);
  const day = chinaDayNumber(now);
  let reminded = 0;
  for (;;) {
    const users = await repos.push.dueReminders(hour, day, batch);
    for (const userId of users) {
      const isQueued = await repos.transaction(async (tx) => {
        if (!(await tx.push.markReminded(userId, day))) return false;
        await enqueuePush(tx, userId, pushMessages.checkinReminder(), now);
        return true;
      });
      if (isQueued) reminded++;
    }
    if (users.length < batch) return reminded;
  }
}
