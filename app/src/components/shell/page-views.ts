// Each screen is its own chunk, fetched when first opened; a registered path without a view gets the placeholder.
import type { Component } from 'vue';

const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
const placeholder = () => import('./PagePlaceholder.vue');

export function loadPageView(path: string): () => Promise<{ default: Component }> {
  return views[`../..${path}.vue`] ?? placeholder;
}

export const hasOwnView = (path: string): boolean => `../..${path}.vue` in views;
