// The app's side of pushes: subscribing this device for the signed-in user (only from the notification screen, once
// the user has allowed notifications there), ending that when the user signs out, and opening the screen a tapped
// notification names.
import { watch } from 'vue';
import { findPage, type PagePath } from '../pages';
import type { Brimbo } from './brimbo';
import { openPage, openTab } from './navigate';

export type PushSubscribeOutcome = 'subscribed' | 'unavailable' | 'failed';

/** Subscribes this device with the server's key and hands the subscription to the server; never asks for the permission. */
export async function subscribeToPushes({ platform, request }: Pick<Brimbo, 'platform' | 'request'>): Promise<PushSubscribeOutcome> {
  try {
    const key = await request.post('push/publicKey', {});
    if (key.code !== 200) return 'failed';
    const subscription = await platform.notifications.subscribe(key.data.publicKey);
    if (!subscription) return 'unavailable';
    const reply = await request.post('push/subscribe', subscription);
    platform.log.log('push/subscribe', reply.code, reply.msg);
    return reply.code === 200 ? 'subscribed' : 'failed';
  } catch (error) {
    platform.log.error('push subscribe', error instanceof Error ? error.message : String(error));
    return 'failed';
  }
}

/** A device signed out of gets no more of that user's pushes: its subscription ends, which the server learns from its push service. */
export function endPushesOnSignOut({ platform, store }: Pick<Brimbo, 'platform' | 'store'>): () => void {
  return watch(
    () => store.state.hasLogin,
    (isSignedIn, wasSignedIn) => {
      if (isSignedIn || !wasSignedIn) return;
      platform.notifications.unsubscribe().catch((error: unknown) => platform.log.error('push unsubscribe', error instanceof Error ? error.message : String(error)));
    },
  );
}

const sameQuery = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([name, value]) => b[name] === value);

/** A tapped notification opens its screen above the current one (a tab: switches to it), unless it is on top already. */
export function openTappedPushes({ platform }: Pick<Brimbo, 'platform'>): () => void {
  return platform.notifications.onOpen((address) => {
    const [path, search = ''] = address.split('?');
    const page = findPage(path);
    if (!page) return platform.log.error('push opens no screen', address);
    const query = Object.fromEntries(new URLSearchParams(search));
    const top = platform.router.stack().at(-1);
    if (top?.path === path && sameQuery(top.query, query)) return;
    void (page.isTab ? openTab(platform, path as PagePath) : openPage(platform, path as PagePath, query));
  });
}
