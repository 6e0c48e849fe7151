// A browser's push subscription, kept for the signed-in user who sent it. A request names no account: whoever sends a
// subscription can only ever attach it to their own.
import { ECDH, timingSafeEqual } from 'node:crypto';
import type { Repositories } from '../db/repositories/repositories.js';
import type { SubscriptionKeys } from '../db/repositories/push.js';
import { codes, refuse, type Refusal } from '../envelope.js';
import { isAllowedEndpoint } from './endpoints.js';

export const pushLimits = {
  /** Browsers one account receives pushes in; a further one replaces the one subscribed longest ago. */
  subscriptionsPerUser: 10,
} as const;

export const pushRefusals = {
  endpoint: '不支持该浏览器的推送服务',
  keys: '推送订阅无效，请重新开启通知',
  /** The endpoint is kept for another account with other keys: only the browser that holds it could change that. */
  taken: '推送订阅无效，请重新开启通知',
} as const;

const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

/** The bytes of base64url text (padding allowed), or null when it is none. */
function bytesOf(text: string): Buffer | null {
  return base64url.test(text) ? Buffer.from(text.replace(/=+$/, ''), 'base64url') : null;
}

/** Whether the text is a point on P-256, uncompressed, as browsers give their subscription's public key. */
function isP256Point(text: string): boolean {
  const bytes = bytesOf(text);
  if (bytes?.length !== 65 || bytes[0] !== 4) return false;
  try {
    ECDH.convertKey(bytes, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** The subscription with its keys in unpadded base64url, or why it is refused. */
export function checkedSubscription(keys: SubscriptionKeys, endpointOrigins: readonly string[]): SubscriptionKeys | Refusal {
  if (!isAllowedEndpoint(keys.endpoint, endpointOrigins)) return refuse(codes.badRequest, pushRefusals.endpoint);
  if (!isP256Point(keys.p256dh) || bytesOf(keys.auth)?.length !== 16) return refuse(codes.badRequest, pushRefusals.keys);
  return { endpoint: keys.endpoint, p256dh: keys.p256dh.replace(/=+$/, ''), auth: keys.auth.replace(/=+$/, '') };
}

/**
 * Keeps the subscription for the user. An endpoint already kept for another account moves to this one only with the
 * same keys, which only the browser holding the subscription knows: that browser's new user. Anyone else's attempt
 * is refused, so a stranger who learnt an endpoint cannot take another user's pushes away.
 */
export async function saveSubscription(repos: Repositories, userId: number, keys: SubscriptionKeys, at: number): Promise<Refusal | null> {
  return repos.transaction(async (tx) => {
    await tx.lock(`push endpoint:${keys.endpoint}`);
    const kept = await tx.push.findSubscription(keys.endpoint);
    if (!kept) {
      if (!(await tx.push.insertSubscription(userId, keys, at))) return refuse(codes.conflict, pushRefusals.taken);
    } else if (Number(kept.user_id) === userId || (sameText(kept.p256dh, keys.p256dh) && sameText(kept.auth, keys.auth))) {
      await tx.push.updateSubscription(Number(kept.id), userId, keys, at);
    } else {
      return refuse(codes.conflict, pushRefusals.taken);
    }
    await tx.push.trimSubscriptions(userId, pushLimits.subscriptionsPerUser);
    return null;
  });
}
