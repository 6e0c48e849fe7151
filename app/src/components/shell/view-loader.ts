// The shell's way to a screen's view. The view map (every screen's loader and the files each one needs) is a chunk of
// its own, fetched beside the entry, so the entry stays the same size however many screens the app has.
import type { Component } from 'vue';
import type * as ViewMap from './page-views';

type ViewModule = { default: Component };

let viewMap: Promise<typeof ViewMap> | null = null;
const loadViewMap = () =>
  (viewMap ??= import('./page-views').catch((error: unknown) => {
    // A failed fetch (offline before the worker has the chunk) may succeed on the next screen.
    viewMap = null;
    throw error;
  }));

/** `ready`: settles once the app behind the shell exists; no view is made before, though its code is fetched at once. */
export function viewLoader(path: string, ready: Promise<unknown>): () => Promise<ViewModule> {
  return () => Promise.all([loadViewMap().then((views) => views.loadPageView(path)()), ready]).then(([view]) => view);
}
