// The service worker's part in pushes: each push is shown as a notification with the app's icon, and a tap opens its
// screen, in the app's open window when there is one (focused, told which screen to open), else in a new one.
// Bundled on its own into push-worker.js (app/build/push-worker.ts), which the generated worker imports.

/** The message an open window of the app gets when a notification asks for a screen. */
export const openMessageType = 'brimbo:open';
export const pushIcon = '/static/icons/icon-192.png';

export interface ShownPush {
  title: string;
  body: string;
  /** The app screen a tap opens. */
  path: string;
  tag?: string;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface WindowLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** What the handlers use of a service worker's global scope (the worker types are not in the app's library). */
export interface PushWorkerScope {
  location: { origin: string };
  registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: ExtendableEventLike & { data: { text(): string } | null }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: ExtendableEventLike & { notification: { data: unknown; close(): void } }) => void): void;
}

const fallback: ShownPush = { title: 'Brimbo', body: '你有一条新消息', path: '/pages/member/index' };
/** Only the app's own screens: a path with a plain query (a goods' key), never an address elsewhere. */
const screenPath = /^\/pages\/[\w/]+(?:\?[\w%.*+=&-]*)?$/;

const textOr = (value: unknown, otherwise: string) => (typeof value === 'string' && value ? value : otherwise);

/** The push as the server sent it (JSON); whatever cannot be read still shows as a message of the app. */
export function readPush(text: string | undefined): ShownPush {
  let data: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
  } catch {
    // Shown as the app's own message.
  }
  const path = typeof data.path === 'string' && screenPath.test(data.path) ? data.path : fallback.path;
  return { title: textOr(data.title, fallback.title), body: textOr(data.body, fallback.body), path, tag: typeof data.tag === 'string' ? data.tag : undefined };
}

const pathOf = (data: unknown) => {
  const path = (data as { path?: unknown } | null)?.path;
  return typeof path === 'string' && screenPath.test(path) ? path : fallback.path;
};

/** A window showing the app (its start address or a screen), not one of the server's own pages. */
const isAppWindow = (url: URL, origin: string) => url.origin === origin && (url.pathname === '/' || url.pathname.startsWith('/pages/'));

export async function openScreen(scope: PushWorkerScope, path: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => isAppWindow(new URL(client.url), scope.location.origin));
  if (!open) {
    await scope.clients.openWindow(path);
    return;
  }
  open.postMessage({ type: openMessageType, path });
  // Only a tap lets a worker focus a window; the screen opens in it either way.
  await open.focus().catch(() => undefined);
}

export function installPushHandlers(scope: PushWorkerScope): void {
  scope.addEventListener('push', (event) => {
    const push = readPush(event.data?.text());
    event.waitUntil(scope.registration.showNotification(push.title, { body: push.body, icon: pushIcon, badge: pushIcon, tag: push.tag, lang: 'zh-CN', data: { path: push.path } }));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openScreen(scope, pathOf(event.notification.data)));
  });
}
