// What every server process does for pushes in the background: queue the check-in reminders that are due (one
// process at a time, by a lease) and send what is queued (any number of processes, each row claimed by one).
import { minuteMs } from '../clock.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { Logger } from '../logger.js';
import { repeatInBackground, underLease } from '../schedule.js';
import type { PushSettings } from '../settings.js';
import { createPushQueue } from './queue.js';
import { remindCheckins } from './reminders.js';
import { createWebPushSender, type PushSender } from './sender.js';

export const reminderLease = 'push-reminders';

export function webPushSenderFor(push: PushSettings): PushSender {
  return createWebPushSender({ vapid: { subject: push.subject, publicKey: push.publicKey, privateKey: push.privateKey }, endpointOrigins: push.endpointOrigins });
}

// Reminders go by the hour: looking for due ones once a minute is often enough, however often pushes are sent.
const reminderEveryMs = minuteMs;

/**
 * Runs in the background every `sendEveryMs`: the reminders due (at most once a minute, one process at a time), then
 * every push due; answers a stop function.
 */
export function schedulePushWork(repos: Repositories, push: PushSettings, log: Logger, now: () => number = Date.now): () => void {
  const queue = createPushQueue(repos, webPushSenderFor(push), { retryAfterMs: push.retryAfterMs, attempts: push.attempts }, log);
  let remindersAt = 0;
  const work = async () => {
    const at = now();
    if (at >= remindersAt) {
      remindersAt = at + reminderEveryMs;
      await underLease(repos, reminderLease, at, 15 * minuteMs, () => remindCheckins(repos, at));
    }
    const run = await queue.sendDue(at);
    if (run.sent + run.gaveUp + run.gone > 0) log.info(`Pushes: ${run.sent} sent, ${run.retried} to retry, ${run.gaveUp} given up, ${run.gone} subscription(s) gone.`);
  };
  return repeatInBackground(push.sendEveryMs, work, log, 'Sending the queued pushes failed');
}
