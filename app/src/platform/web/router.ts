// The screen stack over the History API: each screen is a history entry, so the browser's back
// button goes back one screen and a reload reopens the screen on top.
import { shallowReactive } from 'vue';
import type { RouterService, ScreenRef } from '../types';
import { parseScreenUrl } from '../screen-url';

export interface WebRouter extends RouterService {
  /** The live stack, bottom first; views render its top. */
  readonly screens: ScreenRef[];
}

interface EntryState {
  brimboDepth: number;
}

export function createWebRouter(tabs: string[], entry: string, win: Window = window): WebRouter {
  const tabSet = new Set(tabs);
  const screens = shallowReactive<ScreenRef[]>([]);
  const here = () => `${win.location.pathname}${win.location.search}`;
  const start = here() === '/' ? entry : here();
  screens.push(parseScreenUrl(start));
  win.history.replaceState({ brimboDepth: 1 } satisfies EntryState, '', start);

  win.addEventListener('popstate', (event) => {
    const depth = (event.state as EntryState | null)?.brimboDepth;
    if (depth && depth < screens.length) screens.splice(depth);
    else if (!depth || depth > screens.length) {
      // A forward move or an entry we did not make: show what the address names.
      screens.splice(0, screens.length, parseScreenUrl(here()));
    }
  });

  const address = (screen: ScreenRef, url: string) => (url.startsWith('/') ? url : `/${url}`) || screen.path;

  return {
    screens,
    stack: () => [...screens],
    async navigateTo(url) {
      const screen = parseScreenUrl(url);
      if (tabSet.has(screen.path)) throw new Error(`navigateTo:fail can not navigateTo a tabbar page ${screen.path}`);
      screens.push(screen);
      win.history.pushState({ brimboDepth: screens.length } satisfies EntryState, '', address(screen, url));
    },
    async redirectTo(url) {
      const screen = parseScreenUrl(url);
      if (tabSet.has(screen.path)) throw new Error(`redirectTo:fail can not redirectTo a tabbar page ${screen.path}`);
      screens.splice(screens.length - 1, 1, screen);
      win.history.replaceState({ brimboDepth: screens.length } satisfies EntryState, '', address(screen, url));
    },
    async switchTab(url) {
      const screen = parseScreenUrl(url);
      if (!tabSet.has(screen.path)) throw new Error(`switchTab:fail page ${screen.path} is not a tab`);
      screens.splice(0, screens.length, { path: screen.path, query: {} });
      win.history.replaceState({ brimboDepth: 1 } satisfies EntryState, '', screen.path);
    },
    async navigateBack(delta = 1) {
      const steps = Math.min(Math.max(1, delta), screens.length - 1);
      if (steps > 0) win.history.go(-steps);
    },
  };
}
