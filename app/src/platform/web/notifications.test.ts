import { describe, expect, it } from 'vitest';
import type { ModalOptions } from '../types';
import { createWebNotifications, notificationHelp } from './notifications';

/**
 * With null the service is given no api and falls back to the global Notification, so that case
 * needs a runtime without one, such as plain Node.
 */
function setup(permission: NotificationPermission | null, answer: NotificationPermission = 'granted') {
  const modals: ModalOptions[] = [];
  let asked = 0;
  const api = permission === null ? undefined : {
    permission,
    async requestPermission() {
      asked += 1;
      // The service holds this same object and reads the permission again after asking. Returning
      // the answer without storing it would leave 'default' in place, and a refusal would go
      // unexplained.
      api!.permission = answer;
      return answer;
    },
  };
  const service = createWebNotifications({ modal: async (o) => (modals.push(o), { confirm: true, cancel: false }) }, { api, worker: undefined });
  return { service, modals, asked: () => asked };
}

describe('browser notifications', () => {
  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
    [null, false],
  ] as const)('permission %s: allowed %s', (permission, allowed) => {
    expect(setup(permission).service.isAllowed()).toBe(allowed);
  });

  // After 'granted' the service returns silently, while 'denied' falls through to the explanation
  // an earlier refusal gets. A permission already denied is explained without asking, hence the
  // count 0.
  it.each([
    ['not yet asked, then allowed', 'default', 'granted', 1, undefined],
    ['not yet asked, then refused', 'default', 'denied', 1, notificationHelp.blocked],
    ['refused before', 'denied', 'denied', 0, notificationHelp.blocked],
    ['no notifications at all', null, 'denied', 0, notificationHelp.unsupported],
  ] as const)('"open settings" when %s asks %i times and explains %j', async (_name, permission, answer, asked, explained) => {
    const t = setup(permission, answer);
    await t.service.openSettings();
    expect(t.asked()).toBe(asked);
    expect(t.modals.map((m) => m.content)).toEqual(explained ? [explained] : []);
  });
});

/** A browser's push manager with one subscription slot, recording what it was asked. */
function pushBrowser(options: { heldKey?: number[]; isReady?: boolean } = {}) {
  const asked: string[] = [];
  const subscriptionWith = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    // The key is written into the endpoint, [1, 2, 3] giving the ending 1-2-3, so a test can tell
    // which key a subscription was made with.
    toJSON: () => ({ endpoint: `https://fcm.googleapis.com/fcm/send/${key.join('-')}`, keys: { p256dh: 'BKey', auth: 'secret' } }),
    unsubscribe: async () => {
      asked.push('unsubscribe');
      held = null;
      return true;
    },
  });
  let held: ReturnType<typeof subscriptionWith> | null = options.heldKey ? subscriptionWith(Uint8Array.from(options.heldKey)) : null;
  const pushManager = {
    getSubscription: async () => held,
    subscribe: async ({ applicationServerKey, userVisibleOnly }: { applicationServerKey: Uint8Array; userVisibleOnly: boolean }) => {
      asked.push(`subscribe ${[...applicationServerKey].join(',')} ${userVisibleOnly}`);
      held = subscriptionWith(applicationServerKey);
      return held;
    },
  };
  const listeners: Array<(event: { data: unknown }) => void> = [];
  const registration = { pushManager };
  // With isReady false, ready stays pending for good, so subscribe can only finish through the 5
  // ms wait set below. getRegistration answers either way.
  const worker = {
    ready: options.isReady === false ? new Promise<never>(() => undefined) : Promise.resolve(registration),
    getRegistration: async () => registration,
    addEventListener: (_type: string, listener: (event: { data: unknown }) => void) => listeners.push(listener),
    removeEventListener: () => undefined,
  } as unknown as ServiceWorkerContainer;
  const api = { permission: 'granted' as NotificationPermission, requestPermission: async () => 'granted' as NotificationPermission };
  const service = createWebNotifications({ modal: async () => ({ confirm: true, cancel: false }) }, { api, worker, readyMs: 5, setTimeout: (cb, ms) => setTimeout(cb, ms) });
  return { service, asked, api, message: (data: unknown) => listeners.forEach((listener) => listener({ data })) };
}

// The key [1, 2, 3] in base64url.
const key123 = 'AQID';

describe('the browser’s push subscription', () => {
  it('is made with the server’s key, for notifications the user sees', async () => {
    const t = pushBrowser();
    expect(await t.service.subscribe(key123)).toEqual({ endpoint: 'https://fcm.googleapis.com/fcm/send/1-2-3', p256dh: 'BKey', auth: 'secret' });
    expect(t.asked).toEqual(['subscribe 1,2,3 true']);
  });

  // [9, 9] has two bytes against the new key's three, so the comparison fails on length alone. The
  // old subscription has to end before the new one is made, and the log checks that order.
  it.each([
    ['made with the same key is kept', [1, 2, 3], []],
    ['made with another key is replaced', [9, 9], ['unsubscribe', 'subscribe 1,2,3 true']],
  ])('held already and %s', async (_name, heldKey, asked) => {
    const t = pushBrowser({ heldKey });
    expect((await t.service.subscribe(key123))?.endpoint).toBe('https://fcm.googleapis.com/fcm/send/1-2-3');
    expect(t.asked).toEqual(asked);
  });

  it.each([
    ['without the permission', { isReady: true }, 'default'],
    ['without a service worker', { isReady: false }, 'granted'],
  ] as const)('is not made %s', async (_name, options, permission) => {
    const t = pushBrowser(options);
    // Takes effect although the service already exists, because it reads the permission on each
    // call.
    t.api.permission = permission;
    expect(await t.service.subscribe(key123)).toBeNull();
    expect(t.asked).toEqual([]);
  });

  it('ends on unsubscribe, answering the one it was', async () => {
    const t = pushBrowser({ heldKey: [1, 2, 3] });
    expect(await t.service.unsubscribe()).toMatchObject({ endpoint: 'https://fcm.googleapis.com/fcm/send/1-2-3' });
    // The first call emptied the slot, so this one finds nothing to end and the log keeps a single
    // entry.
    expect(await t.service.unsubscribe()).toBeNull();
    expect(t.asked).toEqual(['unsubscribe']);
  });

  it('reports the screens the worker asks for, and nothing else it says', () => {
    const t = pushBrowser();
    const opened: string[] = [];
    t.service.onOpen((path) => opened.push(path));
    // Only this message has both the expected type and a string path. The others fail on the type,
    // on the number 7 as path, and on null data, which must not throw.
    t.message({ type: 'brimbo:open', path: '/pages/member/wallet/wallet' });
    t.message({ type: 'other', path: '/pages/index/index' });
    t.message({ type: 'brimbo:open', path: 7 });
    t.message(null);
    expect(opened).toEqual(['/pages/member/wallet/wallet']);
  });
});
