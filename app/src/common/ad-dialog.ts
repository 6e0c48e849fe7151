// The advert pop-up's model: only its own close button closes it, never a tap on the mask.
import { shallowReactive } from 'vue';
import type { Brimbo } from './brimbo';
import type { Advert } from './goods';
import { toLinkAction } from './navigate';

export function createAdDialog(brimbo: Brimbo) {
  const state = shallowReactive({ isOpen: false, advert: null as Advert | null });
  const close = () => {
    state.isOpen = false;
  };
  return {
    state,
    open(ad: Advert) {
      state.advert = ad;
      state.isOpen = true;
    },
    close,
    tapPicture() {
      if (state.advert) brimbo.request.navigateTo(toLinkAction(state.advert));
      close();
    },
  };
}

export type AdDialog = ReturnType<typeof createAdDialog>;
