// The shell's way to a screen's view. The view map (every screen's loader and the files each one needs) is a chunk of
// its own, fetched beside the entry, so the entry stays the same size however many screens the app has.
import type { Component } from 'vue';

type ViewModule = { default: Component };

let viewMap: Promise<typeof import('./page-views')> | null = null;
const loadViewMap = () =>
  (viewMap ??= import('./page-views').catch((error: unknown) => {
    // A failed fetch (offline before the worker has the chunk) may succeed on the next screen.
    viewMap = null;
    throw error;
  }));

export function viewLoader(path: string): () => Promise<ViewModule> {
  return () => loadViewMap().then((views) => views.loadPageView(path)());
}
