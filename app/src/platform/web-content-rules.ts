// What a frame of web content may show and which of its messages reach the app; both platforms apply the same rules.
import type { WebMessage } from './types';

/** Only web pages are framed: a javascript:, data: or file: address would run or read inside the app. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^/]/i.test(address.trim());
}

/** The origin of an address, or null when it has none (not an absolute web address). */
export function originOf(address: string): string | null {
  if (!isWebAddress(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

const isMessage = (data: unknown): data is WebMessage =>
  !!data && typeof data === 'object' && !Array.isArray(data) && typeof (data as { type?: unknown }).type === 'string';

/** The bridge hands the app a list: one posted record becomes a list of one; a posted list keeps its records. */
export function bridgeMessages(data: unknown): WebMessage[] {
  if (Array.isArray(data)) return data.filter(isMessage);
  return isMessage(data) ? [data] : [];
}

export interface PostedMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

export interface FrameIdentity {
  /** The window of the frame the page opened. */
  window: unknown;
  /** The origin of the address the frame was told to show; null accepts nothing. */
  origin: string | null;
}

/** The messages of one posting, or none when it came from another window or another origin. */
export function acceptedMessages(posted: PostedMessage, frame: FrameIdentity): WebMessage[] {
  if (!frame.window || posted.source !== frame.window) return [];
  if (!frame.origin || posted.origin !== frame.origin) return [];
  return bridgeMessages(posted.data);
}
