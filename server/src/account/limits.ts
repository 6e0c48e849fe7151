// Limits on what one caller (a device id, a network address) may do across phones: send codes, enter wrong ones,
// look inviters up by phone. The counts live in the database, so every server process on it keeps the same ones.
import { isIPv4, isIPv6 } from 'node:net';
import { dayMs, minuteMs, startOfChinaDay } from '../clock.js';
import type { CountKey } from '../db/repositories/callerCounts.js';
import type { Repositories } from '../db/repositories/repositories.js';
import { codes, refuse, type Refusal } from '../envelope.js';
import type { Caller } from '../requestContext.js';

export const tooFrequent = refuse(codes.tooMany, '操作过于频繁,请稍后再试');

type CountedBy = keyof Caller;

export interface Window {
  start: number;
  end: number;
}

const hourMs = 60 * minuteMs;

export function hourOf(at: number): Window {
  const start = Math.floor(at / hourMs) * hourMs;
  return { start, end: start + hourMs };
}

export function chinaDayOf(at: number): Window {
  const start = startOfChinaDay(at);
  return { start, end: start + dayMs };
}

export interface CallerLimit {
  rule: string;
  max: Record<CountedBy, number>;
}

/*
 * One machine has one address (an IPv6 /64 counts as one, see addressKey), and device ids are whatever the caller
 * sends, so the address budget is what bounds a one-machine attacker: at most 20 wrong codes a day, each right with a
 * chance of 1 in 10,000 (four digits), is 20 × 1/10,000 = 0.002 expected takeovers a day, one in about 500 days of
 * guessing without pause. Sending is bounded the same way: 50 codes a day from one machine, whatever the numbers.
 */
export const callerLimits = {
  sentPerHour: { rule: 'sms-sent-hour', max: { device: 10, address: 20 } },
  sentPerDay: { rule: 'sms-sent-day', max: { device: 20, address: 50 } },
  /** Codes one caller has sent to one phone today: a stranger cannot use up the codes the owner may ask for. */
  sentToPhone: { rule: 'sms-sent-phone', max: { device: 10, address: 10 } },
  wrongPerDay: { rule: 'sms-wrong-day', max: { device: 10, address: 20 } },
  /** Wrong tries of one caller against one code; the owner's code stays good whatever a stranger enters. */
  wrongPerCode: { rule: 'sms-wrong-code', max: { device: 5, address: 5 } },
  invitePhonesPerDay: { rule: 'invite-phone-day', max: { device: 30, address: 100 } },
} as const satisfies Record<string, CallerLimit>;

/** One unit a request takes from one count, and the answer once the count is used up. */
export interface Tally extends CountKey {
  max: number;
  refusal: Refusal;
}

interface TallyOptions {
  /** What else the count is kept for besides the caller: a phone, a code. */
  scope?: string;
  refusal?: Refusal;
}

// Device ids come from the caller; a long one is cut, which only merges its counts with those of its own prefix.
const maxSubjectLength = 128;

/** The counts of one limit that a request of this caller takes from; one without a device id counts by address only. */
export function talliesFor(limit: CallerLimit, caller: Caller, window: Window, { scope, refusal = tooFrequent }: TallyOptions = {}): Tally[] {
  const subjects: [CountedBy, string][] = [['address', addressKey(caller.address)]];
  if (caller.device) subjects.unshift(['device', caller.device.slice(0, maxSubjectLength)]);
  return subjects.map(([by, subject]) => ({
    rule: `${limit.rule}:${by}`,
    subject: scope === undefined ? subject : `${scope}|${subject}`,
    windowStart: window.start,
    expiresAt: window.end,
    max: limit.max[by],
    refusal,
  }));
}

export interface Taken extends Tally {
  hits: number;
}

/** Takes one unit of every tally, in order, or none: the first one used up gives back the others and answers why. */
export async function takeAll(repos: Repositories, tallies: readonly Tally[]): Promise<Refusal | Taken[]> {
  const taken: Taken[] = [];
  for (const tally of tallies) {
    const hits = await repos.callerCounts.take(tally, tally.max);
    if (hits === null) {
      await giveBackAll(repos, taken);
      return tally.refusal;
    }
    taken.push({ ...tally, hits });
  }
  return taken;
}

export async function giveBackAll(repos: Repositories, taken: readonly Taken[]): Promise<void> {
  for (const tally of taken) await repos.callerCounts.giveBack(tally);
}

/**
 * The part of an address that one machine has to itself: an IPv4 address as it is, an IPv6 one as its /64 network,
 * since a single line is commonly given a whole /64 to pick addresses from.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain)?.[1];
  if (mapped && isIPv4(mapped)) return mapped;
  if (isIPv4(plain) || !isIPv6(plain)) return plain.slice(0, maxSubjectLength);
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const part = (text: string | undefined) => (text ? text.split(':') : []);
  const front = part(head);
  const back = part(tail);
  // An IPv4 tail (::ffff:1.2.3.4) stands for the last two groups.
  const given = front.length + back.length + (address.includes('.') ? 1 : 0);
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - given)).fill('0'), ...back];
  return groups.map((group) => group.replace(/^0+(?=.)/, ''));
}

/**
 * Wrong passwords. A password is chosen by its owner, so guesses from a list are likelier than against a code: one
 * phone takes at most 5 wrong ones an hour from everyone together, one machine 20 a day across phones.
 */
export const passwordLimits = {
  wrongPerPhone: { rule: 'pwd-wrong-phone', max: 5 },
  wrongPerDay: { rule: 'pwd-wrong-day', max: { device: 10, address: 20 } },
} as const satisfies { wrongPerPhone: { rule: string; max: number }; wrongPerDay: CallerLimit };
