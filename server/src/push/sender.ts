// Posting one push to a push service (RFC 8030): web-push encrypts the payload for the subscription (aes128gcm,
// RFC 8291) and signs the request with the server's VAPID key; the request itself is ours, so that it follows no
// redirect, takes a bounded time and reaches only the allowed endpoints.
import webpush from 'web-push';
import type { SubscriptionKeys } from '../db/repositories/push.js';
import { isAllowedEndpoint } from './endpoints.js';

export type PushOutcome =
  | { kind: 'sent' }
  /** The push service no longer knows the subscription: it is removed. */
  | { kind: 'gone'; reason: string }
  /** Worth another try later; `afterMs` when the push service said how much later. */
  | { kind: 'retry'; reason: string; afterMs?: number }
  /** Refused for good: trying again would be refused the same way. */
  | { kind: 'refused'; reason: string };

export type PushSender = (subscription: SubscriptionKeys, payload: string) => Promise<PushOutcome>;

export interface WebPushOptions {
  vapid: { subject: string; publicKey: string; privateKey: string };
  endpointOrigins: readonly string[];
  /** How long a push service may keep the push for a browser that is offline. */
  ttlSeconds?: number;
  timeoutMs?: number;
}

const dayS = 86_400;

/** Seconds or an HTTP date, as Retry-After has it; undefined when absent or unreadable. */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header)) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export function outcomeOf(status: number, retryAfter: string | null, now = Date.now()): PushOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const reason = `push service answered ${status}`;
  if (status === 404 || status === 410) return { kind: 'gone', reason };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry', reason, afterMs: retryAfterMs(retryAfter, now) };
  return { kind: 'refused', reason };
}

export function createWebPushSender({ vapid, endpointOrigins, ttlSeconds = dayS, timeoutMs = 10_000 }: WebPushOptions): PushSender {
  return async (subscription, payload) => {
    // Checked again here: the allowed origins may have changed since the subscription was kept.
    if (!isAllowedEndpoint(subscription.endpoint, endpointOrigins)) return { kind: 'gone', reason: 'the endpoint is not at an allowed push service' };
    const details = webpush.generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, payload, {
      vapidDetails: vapid,
      TTL: ttlSeconds,
      contentEncoding: 'aes128gcm',
      urgency: 'normal',
    });
    // fetch sets the length itself.
    const headers = Object.fromEntries(Object.entries(details.headers).filter(([name]) => name.toLowerCase() !== 'content-length').map(([name, value]) => [name, String(value)]));
    try {
      const response = await fetch(details.endpoint, { method: 'POST', headers, body: details.body, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
      await response.body?.cancel();
      return outcomeOf(response.status, response.headers.get('retry-after'));
    } catch (error) {
      return { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
  };
}
