// Each screen is its own chunk, fetched when first opened; a registered path without a view gets the placeholder.
import type { Component } from 'vue';
import { pageViewSource } from '../../pages';

const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
const placeholder = () => import('./PagePlaceholder.vue');

const viewFile = (path: string) => `../../${pageViewSource(path)}`;

export function loadPageView(path: string): () => Promise<{ default: Component }> {
  return views[viewFile(path)] ?? placeholder;
}

export const hasOwnView = (path: string): boolean => viewFile(path) in views;
