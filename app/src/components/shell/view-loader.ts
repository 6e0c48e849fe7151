// The shell's way to a screen's view. The view map (every screen's loader and the files each one needs) is a chunk of
// its own, so the entry stays the same size however many screens the app has. Nearly every start shows the launch
// screen and then the home tab (or the onboarding, or the advert): their loaders are here, so that the first screen
// waits for no map; the map is fetched once the first screen has painted, or when another screen is opened first.
import type { Component } from 'vue';
import type * as ViewMap from './page-views';
import { pageViewSource } from '../../pages';

type ViewModule = { default: Component };

// The launch screen, the onboarding and the advert it may lead to, and the home tab.
const firstViews = import.meta.glob<ViewModule>([
  '../../pages/guide/index.vue', '../../pages/guide/list.vue', '../../pages/guide/advert.vue', '../../pages/index/index.vue',
]);
const firstView = (path: string) => firstViews[`../../${pageViewSource(path)}`];

let viewMap: Promise<typeof ViewMap> | null = null;
export const loadViewMap = () =>
  (viewMap ??= import('./page-views').catch((error: unknown) => {
    // A failed fetch (offline before the worker has the chunk) may succeed on the next screen.
    viewMap = null;
    throw error;
  }));

/** Whether the view of `path` loads without the view map. */
export const isFirstView = (path: string): boolean => firstView(path) !== undefined;

/** `ready`: settles once the app behind the shell exists; no view is made before, though its code is fetched at once. */
export function viewLoader(path: string, ready: Promise<unknown>): () => Promise<ViewModule> {
  const load = () => firstView(path)?.() ?? loadViewMap().then((views) => views.loadPageView(path)());
  return () => Promise.all([load(), ready]).then(([view]) => view);
}
