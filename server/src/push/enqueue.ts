// Queuing pushes inside the transaction of the event they tell of: the push is queued exactly when the event is
// stored, and the sender (queue.ts) posts it later, so no request waits on a push service.
import type { PushFlag } from '../db/repositories/notices.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { payloadOf, switchOf, type PushMessage } from './messages.js';

export interface AddressedPush {
  userId: number;
  message: PushMessage;
}

/** Queues the message for each of the user's subscriptions, unless the user turned its kind of push off. */
export async function enqueuePush(tx: Repositories, userId: number, message: PushMessage, at: number): Promise<void> {
  await enqueuePushes(tx, [{ userId, message }], at);
}

/** `enqueuePush` for several users at once (a settlement batch), with one look-up per kind of push. */
export async function enqueuePushes(tx: Repositories, pushes: readonly AddressedPush[], at: number): Promise<void> {
  const byFlag = new Map<PushFlag, AddressedPush[]>();
  for (const push of pushes) {
    const flag = switchOf[push.message.kind];
    byFlag.set(flag, [...(byFlag.get(flag) ?? []), push]);
  }
  for (const [flag, group] of byFlag) {
    const subscriptions = await tx.push.subscriptionsWanting([...new Set(group.map((push) => push.userId))], flag);
    const rows = group.flatMap((push) => {
      const payload = payloadOf(push.message);
      return subscriptions.filter((subscription) => subscription.userId === push.userId).map((subscription) => ({ subscriptionId: subscription.id, payload }));
    });
    await tx.push.enqueue(rows, at);
  }
}
