// The screen stack without drawing anything: the same navigator as the browser's, for tests.
import type { RouterService, ScreenEvent } from '../types';
import { parseScreenUrl } from '../screen-url';
import { createScreenStack, type ScreenEntry, type ScreenStack } from '../stack';

export { parseScreenUrl };

export interface MemoryRouter extends RouterService {
  core: ScreenStack;
  /** Paths that refuse to open (pages that do not exist). */
  missing: Set<string>;
  top(): ScreenEntry | undefined;
  /** The addresses opened, in order, with the method used. */
  history: Array<{ method: string; url: string }>;
  /** Every screen event, as "path event". */
  events: string[];
}

export function createMemoryRouter(
  tabs: readonly string[],
  record: (service: string, method: string, ...args: unknown[]) => void,
  isPage: (path: string) => boolean = () => true,
): MemoryRouter {
  const missing = new Set<string>();
  const core = createScreenStack({ tabs: [...tabs], isPage: (path) => isPage(path) && !missing.has(path) });
  const events: string[] = [];
  core.observe((entry, event: ScreenEvent) => events.push(`${entry.path} ${event.type}`));
  const run = async (method: string, url: string, act: () => ScreenEntry) => {
    record('router', method, url);
    router.history.push({ method, url });
    act();
  };

  const router: MemoryRouter = {
    core,
    missing,
    history: [],
    events,
    top: () => core.top(),
    stack: () => core.screens.map((s) => ({ path: s.path, query: s.query, state: s.state })),
    navigateTo: (url, options) => run('navigateTo', url, () => core.push(url, options)),
    redirectTo: (url) => run('redirectTo', url, () => core.replace(url)),
    switchTab: (url) => run('switchTab', url, () => core.switchTab(url)),
    async setQuery(id, query) {
      record('router', 'setQuery', id, query);
      core.setQuery(id, query);
    },
    async navigateBack(delta = 1, options) {
      record('router', 'navigateBack', delta, ...(options ? [options] : []));
      router.history.push({ method: 'navigateBack', url: String(delta) });
      core.back(delta);
    },
  };
  return router;
}
