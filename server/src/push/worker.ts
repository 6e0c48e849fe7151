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

/** One round: the reminders due now, then every push due. */
export async function runPushWork(repos: Repositories, send: PushSender, push: PushSettings, log: Logger, now: number) {
  const reminded = await underLease(repos, reminderLease, now, 15 * minuteMs, () => remindCheckins(repos, now));
  const queue = createPushQueue(repos, send, { retryAfterMs: push.retryAfterMs, attempts: push.attempts }, log);
  return { reminded: reminded ?? 0, ...(await queue.sendDue(now)) };
}

/** Runs `runPushWork` every `sendEveryMs` in the background; answers a stop function. */
export function schedulePushWork(repos: Repositories, push: PushSettings, log: Logger, now: () => number = Date.now): () => void {
  const send = webPushSenderFor(push);
  const work = async () => {
    const run = await runPushWork(repos, send, push, log, now());
    if (run.sent + run.gaveUp + run.gone > 0) log.info(`Pushes: ${run.sent} sent, ${run.retried} to retry, ${run.gaveUp} given up, ${run.gone} subscription(s) gone.`);
  };
  return repeatInBackground(push.sendEveryMs, work, log, 'Sending the queued pushes failed');
}
