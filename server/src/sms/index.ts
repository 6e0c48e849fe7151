/*
 * Chooses the SMS sender by kind: "log" is known, and any other value throws.
 */
import { createLogSmsSender } from './log.js';
import type { SmsSender } from './sender.js';

export type { SmsMessage, SmsSender } from './sender.js';

export function createSmsSender(kind: string): SmsSender {
  if (kind === 'log') return createLogSmsSender();
  throw new Error(`Unknown SMS sender "${kind}"`);
}
