/*
 * Checks the worker's side of pushes in two parts: how the text of a push becomes the fields to
 * show, and what the installed handlers do with a push or a tap. The second part runs them on a
 * fake worker scope that puts each effect in one list, so the tests compare the order of effects
 * as well as their content. Windows appear in that list by their index.
 */
import { describe, expect, it } from 'vitest';
import { installPushHandlers, pushIcon, readPush, type PushWorkerScope } from './push-worker';

describe('reading a push', () => {
  // Repeats the worker's fallback values, which it does not export, so a change there has to be
  // made here as well.
  const app = { title: 'Brimbo', body: '你有一条新消息', path: '/pages/member/index' };
  // Each field falls back on its own: a refused path still leaves the title and body as sent. The
  // query of the third row is refused for its colon and slashes, and '/pages/../app' for its dots.
  // Fields the worker does not use, such as kind, are dropped.
  it.each([
    ['the server’s push', '{"title":"提现已到账","body":"¥1.00 已转入","path":"/pages/member/wallet/wallet","tag":"brimbo-cash","kind":"cash"}',
      { title: '提现已到账', body: '¥1.00 已转入', path: '/pages/member/wallet/wallet', tag: 'brimbo-cash' }],
    ['a goods’ screen with its key', '{"title":"降价提醒","body":"b","path":"/pages/detail/goodsinfo?item_id=6123&channal=0","tag":"brimbo-price-6123-0"}',
      { title: '降价提醒', body: 'b', path: '/pages/detail/goodsinfo?item_id=6123&channal=0', tag: 'brimbo-price-6123-0' }],
    ['a query that is more than a key', '{"title":"t","body":"b","path":"/pages/detail/goodsinfo?u=https://evil.example/"}', { title: 't', body: 'b', path: app.path, tag: undefined }],
    ['no payload', undefined, { ...app, tag: undefined }],
    ['text that is no JSON', 'hello', { ...app, tag: undefined }],
    ['a path to another site', '{"title":"t","body":"b","path":"https://evil.example/pages/x"}', { title: 't', body: 'b', path: app.path, tag: undefined }],
    ['a path that leaves the screens', '{"title":"t","body":"b","path":"/pages/../app?r=x"}', { title: 't', body: 'b', path: app.path, tag: undefined }],
    ['fields of the wrong type', '{"title":1,"body":null,"path":["/pages/index/index"]}', { ...app, tag: undefined }],
  ])('%s', (_name, text, shown) => {
    expect(readPush(text)).toEqual(shown);
  });
});

/**
 * With never as its parameter, this type accepts a listener for either kind of event, so one map
 * can hold both.
 */
type Listener = (event: never) => void;

/** A worker scope with the windows given open, recording what the handlers did. */
function workerScope(windows: Array<{ url: string; canFocus?: boolean }>) {
  const done: unknown[] = [];
  const listeners = new Map<string, Listener>();
  const lifetimes: Promise<unknown>[] = [];
  const scope: PushWorkerScope = {
    location: { origin: 'https://brimbo.example' },
    registration: { showNotification: async (title, options) => void done.push(['show', title, options]) },
    clients: {
      // The options are ignored and all the windows given are returned, so picking the right one
      // is left to the code under test.
      matchAll: async () => windows.map((window, index) => ({
        url: window.url,
        postMessage: (message: unknown) => done.push(['message', index, message]),
        focus: async () => {
          // Thrown before the entry is recorded, so a refused focus leaves no trace in the list.
          if (window.canFocus === false) throw new Error('InvalidAccessError');
          done.push(['focus', index]);
        },
      })),
      openWindow: async (url) => done.push(['open window', url]),
    },
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  };
  installPushHandlers(scope);
  // The handlers call waitUntil before they return, so their work is already collected when it is
  // awaited here. Work that rejects would fail the test.
  const dispatch = async (type: string, event: object) => {
    listeners.get(type)?.({ ...event, waitUntil: (work: Promise<unknown>) => lifetimes.push(work) } as never);
    await Promise.all(lifetimes);
  };
  return {
    done,
    push: (text: string) => dispatch('push', { data: { text: () => text } }),
    tap: (path: unknown) => dispatch('notificationclick', { notification: { data: { path }, close: () => done.push(['close']) } }),
  };
}

describe('the worker', () => {
  it('shows a push with the app’s icon, its tag and the screen to open', async () => {
    const t = workerScope([]);
    await t.push('{"title":"新粉丝加入","body":"用户1234 接受了你的邀请","path":"/pages/member/fans/fans","tag":"brimbo-fan"}');
    expect(t.done).toEqual([['show', '新粉丝加入', {
      body: '用户1234 接受了你的邀请', icon: pushIcon, badge: pushIcon, tag: 'brimbo-fan', lang: 'zh-CN', data: { path: '/pages/member/fans/fans' },
    }]]);
  });

  it('opens a tapped push’s screen in the app’s open window, focusing it', async () => {
    const t = workerScope([{ url: 'https://other.example/' }, { url: 'https://brimbo.example/pages/index/index' }]);
    await t.tap('/pages/member/wallet/wallet');
    // Index 1 is chosen because window 0 has another origin. The message goes out before the
    // focus, so the screen opens even if the focus fails.
    expect(t.done).toEqual([['close'], ['message', 1, { type: 'brimbo:open', path: '/pages/member/wallet/wallet' }], ['focus', 1]]);
  });

  it('still opens the screen where the browser refuses the focus', async () => {
    const t = workerScope([{ url: 'https://brimbo.example/', canFocus: false }]);
    // The refused focus must not reject the work given to waitUntil, or this await would throw.
    await t.tap('/pages/member/order/order');
    expect(t.done).toEqual([['close'], ['message', 0, { type: 'brimbo:open', path: '/pages/member/order/order' }]]);
  });

  it.each([
    ['its screen', '/pages/member/agent/checkin', '/pages/member/agent/checkin'],
    ['the feedback screen of a reply', '/pages/member/ucenter/feedback', '/pages/member/ucenter/feedback'],
    ['the member tab for a path that is no screen', 'https://evil.example/', '/pages/member/index'],
  ])('opens a new window on %s when the app is not open (another site or a server page is)', async (_name, path, opened) => {
    // Neither window counts as the app: the first has another origin, and the second has the right
    // one but a path that is neither '/' nor under '/pages/'.
    const t = workerScope([{ url: 'https://other.example/' }, { url: 'https://brimbo.example/h5/user.html' }]);
    await t.tap(path);
    expect(t.done).toEqual([['close'], ['open window', opened]]);
  });
});
