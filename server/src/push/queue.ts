// The sender of queued pushes. Each run claims the pushes that are due, posts them and settles each row: removed once
// sent, retried later with a doubling wait, removed when given up, removed with its subscription when the push
// service no longer knows it. A sender that dies between claim and settle leaves its rows to the next claim.
import { dayMs, minuteMs } from '../clock.js';
import type { QueuedPush } from '../db/repositories/push.js';
import type { Repositories } from '../db/repositories/repositories.js';
import type { Logger } from '../logger.js';
import type { PushOutcome, PushSender } from './sender.js';

export interface QueueOptions {
  /** The wait before the second attempt; each further one waits twice as long as the one before. */
  retryAfterMs: number;
  /** Attempts of one push before it is given up. */
  attempts: number;
  /** How long a claim holds a row: far longer than sending a batch takes. */
  claimMs?: number;
  /** A push not sent by this age tells of something long past, and is dropped. */
  maxAgeMs?: number;
  batch?: number;
  /** Browsers posted to at once. */
  parallel?: number;
}

export interface QueueRun {
  sent: number;
  retried: number;
  gaveUp: number;
  /** Subscriptions removed because their push service no longer knows them. */
  gone: number;
}

const longestWaitMs = 6 * 60 * minuteMs;

/** The wait before the next attempt after `attempts` failed ones; a push service's own Retry-After is honoured, within a day. */
export function retryWaitMs(attempts: number, retryAfterMs: number, askedMs?: number): number {
  const doubled = Math.min(longestWaitMs, retryAfterMs * 2 ** Math.max(0, attempts - 1));
  return Math.max(doubled, Math.min(askedMs ?? 0, dayMs));
}

function groupedBySubscription(pushes: readonly QueuedPush[]): Map<number, QueuedPush[]> {
  const groups = new Map<number, QueuedPush[]>();
  for (const push of pushes) groups.set(push.subscription.id, [...(groups.get(push.subscription.id) ?? []), push]);
  return groups;
}

export function createPushQueue(repos: Repositories, send: PushSender, options: QueueOptions, log: Logger) {
  const { retryAfterMs, attempts, claimMs = 5 * minuteMs, maxAgeMs = dayMs, batch = 100, parallel = 8 } = options;

  async function settle(push: QueuedPush, outcome: PushOutcome, now: number, run: QueueRun): Promise<void> {
    if (outcome.kind === 'sent') {
      run.sent++;
      return repos.push.removePush(push.id);
    }
    if (outcome.kind === 'gone') {
      run.gone++;
      log.info(`Push subscription ${push.subscription.id} removed: ${outcome.reason}`);
      return repos.push.removeSubscription(push.subscription.id);
    }
    if (outcome.kind === 'retry' && push.attempts < attempts) {
      run.retried++;
      return repos.push.retryPushAt(push.id, now + retryWaitMs(push.attempts, retryAfterMs, outcome.afterMs));
    }
    run.gaveUp++;
    log.info(`Push ${push.id} given up after ${push.attempts} attempt(s): ${outcome.reason}`);
    return repos.push.removePush(push.id);
  }

  async function sendOne(push: QueuedPush, now: number, run: QueueRun): Promise<PushOutcome['kind'] | 'expired'> {
    if (push.createdAt + maxAgeMs < now) {
      run.gaveUp++;
      await repos.push.removePush(push.id);
      return 'expired';
    }
    let outcome: PushOutcome;
    try {
      outcome = await send(push.subscription, push.payload);
    } catch (error) {
      // An encryption failure (keys the push service accepted but web-push cannot use) will not mend itself.
      outcome = { kind: 'refused', reason: error instanceof Error ? error.message : String(error) };
    }
    await settle(push, outcome, now, run);
    return outcome.kind;
  }

  /** One browser's pushes in the order they were queued; none after its push service said it is gone. */
  async function sendInTurn(pushes: readonly QueuedPush[], now: number, run: QueueRun): Promise<void> {
    for (const push of pushes) {
      if ((await sendOne(push, now, run)) === 'gone') return;
    }
  }

  return {
    /** Sends every push due at `now`; a push retried in this run waits for a later one. */
    async sendDue(now: number): Promise<QueueRun> {
      const run: QueueRun = { sent: 0, retried: 0, gaveUp: 0, gone: 0 };
      for (;;) {
        const claimed = await repos.push.claimDue(now, now + claimMs, batch);
        const byBrowser = [...groupedBySubscription(claimed).values()];
        for (let start = 0; start < byBrowser.length; start += parallel) {
          await Promise.all(byBrowser.slice(start, start + parallel).map((pushes) => sendInTurn(pushes, now, run)));
        }
        if (claimed.length < batch) return run;
      }
    },
  };
}

export type PushQueue = ReturnType<typeof createPushQueue>;
