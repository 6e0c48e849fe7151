// The signed-in user's favourites and footprints live on the account: the device's, kept while no one was signed in,
// join it once at the sign-in, and screens that show the account's hear when a favourite changes elsewhere.
import { ref, type Ref } from 'vue';
import type { GoodsDetail } from '../../../contract';
import type { Brimbo } from './brimbo';
import { createGoodsMarks } from './footprints';
import { storageKeys } from '../store/cache';

const merging = new WeakMap<Brimbo, Promise<void>>();
const changes = new WeakMap<Brimbo, Ref<number>>();

/**
 * Sends the device's marks to the account once someone is signed in, and the device keeps none once the account has
 * them; a merge that got no answer leaves them for the next sign-in or launch. Nothing is sent while there are none.
 */
export function mergeDeviceMarks(brimbo: Brimbo): Promise<void> {
  const running = merging.get(brimbo);
  if (running) return running;
  const marks = createGoodsMarks(brimbo.cache, brimbo.platform.timers.now);
  const { likes, foots } = marks.forAccount();
  if (!brimbo.store.state.hasLogin || (likes.length === 0 && foots.length === 0)) return Promise.resolve();
  const run = (async () => {
    try {
      const reply = await brimbo.request.post('product/mergeMarks', { likes, foots });
      if (reply.code !== 200) return;
      marks.clearMarks();
      noteFavouritesChanged(brimbo);
    } catch (error) {
      brimbo.platform.log.error('merge marks', error);
    } finally {
      merging.delete(brimbo);
    }
  })();
  merging.set(brimbo, run);
  return run;
}

/** The merge on its way, if any: a screen of the account's marks asks for them once it has landed. */
export const pendingMerge = (brimbo: Brimbo): Promise<void> => merging.get(brimbo) ?? Promise.resolve();

/** Counts the changes of the account's favourites made on this device, so a screen showing them knows to ask again. */
export function favouritesVersion(brimbo: Brimbo): Readonly<Ref<number>> {
  let version = changes.get(brimbo);
  if (!version) changes.set(brimbo, (version = ref(0)));
  return version;
}

export function noteFavouritesChanged(brimbo: Brimbo): void {
  (favouritesVersion(brimbo) as Ref<number>).value++;
}

/** The toggle's fields: the goods' key and how the detail shows it. */
export function likeFields(detail: GoodsDetail) {
  return {
    goods_numiid: detail.item_id,
    goods_type: detail.channal,
    goods_title: detail.goods_title,
    goods_picture: detail.goods_img || detail.small_images[0] || '',
    coupon_money: detail.coupon_price,
    goods_yprice: detail.old_price,
    goods_price: detail.price,
  };
}

/** The device's id, which the footprint list may be sent with. */
export function deviceUuid(brimbo: Brimbo): string | undefined {
  const id = brimbo.cache.get(storageKeys.deviceId);
  return typeof id === 'string' && id ? id : undefined;
}
