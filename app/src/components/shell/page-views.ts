// Each screen is its own chunk, fetched when first opened; a registered path without a view gets the placeholder.
import type { Component } from 'vue';

const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
const placeholder = () => import('./PagePlaceholder.vue');

// The screens registered under /pages/special/ keep their files in pages/featured/.
const viewFile = (path: string) => `../..${path.replace(/^\/pages\/special\//, '/pages/featured/')}.vue`;

export function loadPageView(path: string): () => Promise<{ default: Component }> {
  return views[viewFile(path)] ?? placeholder;
}

export const hasOwnView = (path: string): boolean => viewFile(path) in views;
