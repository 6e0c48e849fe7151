// What a screen's host in the shell gives the page view inside it. Apart from the page kit (use-page.ts), which the
// shell itself does not need before a page's code arrives.
import type { InjectionKey, ShallowRef } from 'vue';
import type { ScreenEntry } from '../../platform/stack';
import type { PageModel } from '../../common/page';
import type { ScreenAccess } from '../../common/screen-access';

export interface ScreenHost {
  entry: ScreenEntry;
  /** The page's model once its view has made it; the title bar hands it its taps. */
  model: ShallowRef<PageModel | null>;
  /** Whether the screen shows itself or the sign-in offer, once its model is made. */
  access: ShallowRef<ScreenAccess | null>;
  /** Called once the page view is mounted. */
  viewMounted(): void;
}

export const screenKey: InjectionKey<ScreenHost> = Symbol('brimbo-screen');
