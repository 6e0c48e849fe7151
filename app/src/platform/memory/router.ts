// A screen stack that behaves like the phone's navigator, without drawing anything.
import type { RouterService, ScreenRef } from '../types';
import { parseScreenUrl } from '../screen-url';

export { parseScreenUrl };

export interface MemoryRouter extends RouterService {
  /** Paths that refuse to open (pages that do not exist). */
  missing: Set<string>;
  top(): ScreenRef | undefined;
  /** The full addresses opened, in order, with the method used. */
  history: Array<{ method: string; url: string }>;
}

export function createMemoryRouter(
  tabs: string[],
  record: (service: string, method: string, ...args: unknown[]) => void,
): MemoryRouter {
  let stack: ScreenRef[] = [];
  const tabSet = new Set(tabs);

  const router: MemoryRouter = {
    missing: new Set(),
    history: [],
    top: () => stack[stack.length - 1],
    stack: () => [...stack],
    async navigateTo(url) {
      record('router', 'navigateTo', url);
      router.history.push({ method: 'navigateTo', url });
      const screen = parseScreenUrl(url);
      if (tabSet.has(screen.path)) throw new Error(`navigateTo:fail can not navigateTo a tabbar page ${screen.path}`);
      if (router.missing.has(screen.path)) throw new Error(`navigateTo:fail page ${screen.path} is not found`);
      stack.push(screen);
    },
    async redirectTo(url) {
      record('router', 'redirectTo', url);
      router.history.push({ method: 'redirectTo', url });
      const screen = parseScreenUrl(url);
      if (tabSet.has(screen.path)) throw new Error(`redirectTo:fail can not redirectTo a tabbar page ${screen.path}`);
      if (router.missing.has(screen.path)) throw new Error(`redirectTo:fail page ${screen.path} is not found`);
      stack = [...stack.slice(0, -1), screen];
    },
    async switchTab(url) {
      record('router', 'switchTab', url);
      router.history.push({ method: 'switchTab', url });
      const screen = parseScreenUrl(url);
      if (!tabSet.has(screen.path)) throw new Error(`switchTab:fail page ${screen.path} is not a tab`);
      stack = [{ path: screen.path, query: {} }];
    },
    async navigateBack(delta = 1) {
      record('router', 'navigateBack', delta);
      router.history.push({ method: 'navigateBack', url: String(delta) });
      stack = stack.slice(0, Math.max(1, stack.length - Math.max(1, delta)));
    },
  };
  return router;
}
