// The notification permission in a browser, and its Web Push subscription. A page cannot open the browser's settings:
// it asks for the permission while the browser still may, and otherwise tells the user where to allow it. Pushes
// arrive in the service worker (push-worker.ts), which shows them and tells an open app which screen a tap asks for.
import type { NotificationService, PushSubscriptionFields, UiService } from '../types';
import { openMessageType } from './push-worker';

export const notificationHelp = {
  title: '开启通知',
  blocked: '浏览器已关闭本站的通知。请点击地址栏左侧的网站信息图标，在“通知”一项选择“允许”，然后回到本页。',
  unsupported: '当前浏览器不支持通知，请在手机上安装 Brimbo 应用接收消息。',
} as const;

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;
type WorkerContainer = Pick<ServiceWorkerContainer, 'ready' | 'getRegistration' | 'addEventListener' | 'removeEventListener'>;

export interface WebNotificationOptions {
  api?: NotificationApi;
  worker?: WorkerContainer;
  /** How long to wait for the service worker, which a development build has none of. */
  readyMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

const bytesOf = (base64url: string) => Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

function isSameKey(key: ArrayBuffer | null | undefined, bytes: Uint8Array): boolean {
  if (!key || key.byteLength !== bytes.length) return false;
  const held = new Uint8Array(key);
  return held.every((byte, i) => byte === bytes[i]);
}

function fieldsOf(subscription: PushSubscription): PushSubscriptionFields | null {
  const { endpoint, keys } = subscription.toJSON();
  return endpoint && keys?.p256dh && keys.auth ? { endpoint, p256dh: keys.p256dh, auth: keys.auth } : null;
}

export function createWebNotifications(ui: Pick<UiService, 'modal'>, options: WebNotificationOptions = {}): NotificationService {
  const { api = globalThis.Notification, worker = globalThis.navigator?.serviceWorker, readyMs = 15_000 } = options;
  const wait = options.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const explain = (content: string) => ui.modal({ title: notificationHelp.title, content, showCancel: false, confirmText: '知道了' }).then(() => undefined);
  // `ready` never settles where no worker is registered.
  const registration = () =>
    new Promise<ServiceWorkerRegistration | null>((resolve) => {
      wait(() => resolve(null), readyMs);
      worker?.ready.then(resolve, () => resolve(null));
    });

  return {
    isAllowed: () => api?.permission === 'granted',
    async openSettings() {
      if (!api) return explain(notificationHelp.unsupported);
      if (api.permission === 'default') {
        try {
          await api.requestPermission();
        } catch {
          // Browsers that take only the old callback form answer through the explanation instead.
        }
        // The answer changes the permission the type still reads as 'default'.
        if ((api.permission as NotificationPermission) !== 'denied') return;
      }
      if ((api.permission as NotificationPermission) === 'denied') return explain(notificationHelp.blocked);
    },
    async subscribe(serverKey) {
      if (!worker || api?.permission !== 'granted') return null;
      const pushManager = (await registration())?.pushManager;
      if (!pushManager) return null;
      const key = bytesOf(serverKey);
      let subscription = await pushManager.getSubscription();
      // A subscription made with another key (the server's key changed) cannot take this one's pushes.
      if (subscription && !isSameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return fieldsOf(subscription);
    },
    async unsubscribe() {
      const subscription = await (await worker?.getRegistration())?.pushManager?.getSubscription();
      if (!subscription) return null;
      const fields = fieldsOf(subscription);
      await subscription.unsubscribe();
      return fields;
    },
    onOpen(listener) {
      const onMessage = (event: MessageEvent<unknown>) => {
        const message = event.data as { type?: unknown; path?: unknown } | null;
        if (message?.type === openMessageType && typeof message.path === 'string') listener(message.path);
      };
      worker?.addEventListener('message', onMessage);
      return () => worker?.removeEventListener('message', onMessage);
    },
  };
}
