// The console's page models under test: a platform that answers requests from a table and records what was sent.
import type { ConsolePlatform } from './platform/types.ts';

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

export type Answer = { status: number; body: unknown };

export function fakePlatform(answers: Record<string, Answer | ((sent: Sent) => Answer)>, { path = '/console', hash = '' } = {}) {
  const sent: Sent[] = [];
  const opened: string[] = [];
  const listeners: ((path: string) => void)[] = [];
  const confirmations: boolean[] = [];
  let current = path;
  const platform: ConsolePlatform = {
    async request(url, init) {
      // The body is parsed back from JSON so tests can compare plain values; the key is absent
      // when none was sent.
      const record: Sent = { method: init.method, url, headers: init.headers, ...(init.body !== undefined && { body: JSON.parse(init.body) as unknown }) };
      sent.push(record);
      // The key is the method, a space and the whole url, query string included.
      const entry = answers[`${init.method} ${url}`];
      const answer = typeof entry === 'function' ? entry(record) : (entry ?? { status: 404, body: { message: '请求的地址不存在' } });
      return { status: answer.status, json: async () => answer.body };
    },
    path: () => current,
    hash: () => hash,
    go(to) {
      // Set before the listeners run, so one that reads path() or redirects through go again
      // starts from the new address; opened then holds both paths in order.
      current = to;
      opened.push(to);
      listeners.forEach((listener) => listener(to));
    },
    onPathChange: (listener) => void listeners.push(listener),
    // Takes the answers a test pushed, in order; with none left it answers false, as a cancelled
    // dialog does.
    confirm: async () => confirmations.shift() ?? false,
  };
  return { platform, sent, opened, confirmations };
}
