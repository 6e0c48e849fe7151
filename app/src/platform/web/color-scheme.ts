// The page's colour scheme: the root's marks that the app's tokens and Vant's dark variables key on, and the browser's
// bar colour. index.html sets the same marks before the first paint; this keeps them in step afterwards.
import type { UiStyle } from '../types';

/** Vant's own dark variables hang on this class of the root (what its ConfigProvider's dark theme sets). */
export const vantDarkClass = 'van-theme-dark';

export function paintColorScheme(page: Document, scheme: UiStyle, isPinned: boolean): void {
  const root = page.documentElement;
  root.dataset.colorScheme = scheme;
  root.classList.toggle(vantDarkClass, scheme === 'dark');
  // One bar colour per scheme, each under its media query; a pinned scheme's colour applies whatever the system says.
  for (const meta of page.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"][data-scheme]')) {
    const own = meta.dataset.scheme;
    meta.setAttribute('media', isPinned ? (own === scheme ? 'all' : 'not all') : `(prefers-color-scheme: ${own})`);
  }
}
