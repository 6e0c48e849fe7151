// A fake API server for the memory platform: a table of route → reply, and the log of what was sent.
import type { RouteName, Routes } from '../../contract';
import type { HttpRequest, UploadRequest } from '../src/platform/types';
import { TransportError } from '../src/platform/types';
import type { MemoryPlatform } from '../src/platform/memory/index';

/**
 * A reply for one route: an envelope whose `data` has that route's type, a raw HTTP reply (a proxy's error page), a
 * transport failure ('fail': no network reached; 'timeout'), or a function of what was sent.
 */
export type FakeReply<R extends RouteName = RouteName> =
  | { code: number; msg?: string; data?: Routes[R]['res'] | null }
  | { status: number; body: string }
  | 'fail'
  | 'timeout'
  | ((fields: Record<string, string>, sent: SentRequest) => FakeReply<R> | Promise<FakeReply<R>>);

/** Replies by route; a route that is not in the contract is a type error. */
export type FakeReplies = { [R in RouteName]?: FakeReply<R> };

export interface SentRequest {
  route: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  filePath?: string;
}

export interface FakeApi {
  sent: SentRequest[];
  /** Replaces or adds replies. */
  reply(table: FakeReplies): void;
  /** Requests sent to one route. */
  to(route: RouteName): SentRequest[];
  /** Holds every reply of a route until released, to test replies arriving late or out of order. */
  hold(route: RouteName): { release(): Promise<void> };
  /** Replies to requests for addresses outside the API (an absolute address), by address without its query. */
  outside: Map<string, unknown>;
}

function routeOf(url: string): string {
  const match = /[?&]r=([^&]+)/.exec(url);
  return match ? decodeURIComponent(match[1]) : url.split('?')[0];
}

function fieldsOf(req: HttpRequest | UploadRequest): Record<string, string> {
  if ('filePath' in req) return { ...req.fields };
  const text = req.method === 'GET' ? req.url.split('?').slice(1).join('?').replace(/(^|&)r=[^&]*/, '') : req.body ?? '';
  if (req.headers['content-type']?.includes('json')) return JSON.parse(text || '{}') as Record<string, string>;
  return Object.fromEntries(new URLSearchParams(text));
}

export function installFakeApi(platform: MemoryPlatform, table: FakeReplies = {}): FakeApi {
  const replies: Record<string, FakeReply | undefined> = { ...table };
  const outside = new Map<string, unknown>();
  const held = new Map<string, Array<() => void>>();
  const sent: SentRequest[] = [];

  platform.httpHandler = async (req) => {
    const route = routeOf(req.url);
    const entry: SentRequest = {
      route, url: req.url, method: 'method' in req ? req.method : 'POST', headers: req.headers,
      fields: fieldsOf(req), filePath: 'filePath' in req ? req.filePath : undefined,
    };
    sent.push(entry);
    const address = req.url.split('?')[0];
    if (outside.has(address)) return { status: 200, body: JSON.stringify(outside.get(address)) };
    const waiting = held.get(route);
    if (waiting) await new Promise<void>((resume) => waiting.push(resume));
    let reply: FakeReply | undefined = replies[route];
    while (typeof reply === 'function') reply = await reply(entry.fields, entry);
    if (reply === undefined) return { status: 404, body: JSON.stringify({ code: 404, msg: `no fake reply for ${route}`, data: null }) };
    if (reply === 'fail') throw new TransportError('network', 'request:fail');
    if (reply === 'timeout') throw new TransportError('timeout', 'request:fail timeout');
    if ('status' in reply) return { status: reply.status, body: reply.body };
    return { status: 200, body: JSON.stringify({ msg: '', data: null, ...reply }) };
  };

  return {
    sent,
    outside,
    reply: (more) => Object.assign(replies, more),
    to: (route) => sent.filter((s) => s.route === route),
    hold(route) {
      const queue: Array<() => void> = [];
      held.set(route, queue);
      return {
        async release() {
          held.delete(route);
          for (const resume of queue.splice(0)) resume();
          await settle();
        },
      };
    },
  };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
