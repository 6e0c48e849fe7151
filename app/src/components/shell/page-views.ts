// Each built screen is its own chunk, fetched when first opened; the rest share the placeholder.
import type { Component } from 'vue';

const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
const placeholder = () => import('./PagePlaceholder.vue');

export function loadPageView(path: string): () => Promise<{ default: Component }> {
  return views[`../..${path}.vue`] ?? placeholder;
}
