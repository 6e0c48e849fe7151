// The screen stack over the History API. Every history entry carries the stack it shows, so the
// browser's back and forward buttons move between stacks, and a reload rebuilds the one on screen.
import type { RouterService } from '../types';
import { parseScreenUrl } from '../screen-url';
import { createScreenStack, type ScreenStack, type StackSnapshot } from '../stack';

export interface WebRouter extends RouterService {
  core: ScreenStack;
}

interface EntryState {
  brimboStack: StackSnapshot[];
}

export interface WebRouterOptions {
  tabs: string[];
  /** The screen a bare "/" (or an unknown address) opens. */
  entry: string;
  isPage: (path: string) => boolean;
}

const savedStack = (state: unknown): StackSnapshot[] | null => {
  const stack = (state as EntryState | null)?.brimboStack;
  return Array.isArray(stack) && stack.length ? stack : null;
};

export function createWebRouter(options: WebRouterOptions, win: Window = window): WebRouter {
  const core = createScreenStack({ tabs: options.tabs, isPage: options.isPage });
  const here = () => `${win.location.pathname}${win.location.search}`;
  const record = (push: boolean) => {
    const state: EntryState = { brimboStack: core.snapshot() };
    const url = core.top()?.url ?? '/';
    if (push) win.history.pushState(state, '', url);
    else win.history.replaceState(state, '', url);
  };

  const startAt = () => {
    const saved = savedStack(win.history.state);
    if (saved) return core.restore(saved);
    const { path } = parseScreenUrl(here());
    const url = options.isPage(path) && path !== '/' ? here() : options.entry;
    // The first screen appears at once, as after a reload: nothing slides in.
    core.restore([{ id: 0, url }]);
    record(false);
  };

  let pendingBack: (() => void) | null = null;
  win.addEventListener('popstate', (event) => {
    const saved = savedStack(event.state);
    if (saved) core.restore(saved);
    else {
      // An entry we did not make: show what its address names, as a reload would.
      const { path } = parseScreenUrl(here());
      core.restore([{ id: 0, url: options.isPage(path) ? here() : options.entry }]);
      record(false);
    }
    pendingBack?.();
    pendingBack = null;
  });

  startAt();

  return {
    core,
    stack: () => core.screens.map((s) => ({ path: s.path, query: s.query, state: s.state })),
    async navigateTo(url) {
      core.push(url);
      record(true);
    },
    async redirectTo(url) {
      core.replace(url);
      record(false);
    },
    async switchTab(url) {
      core.switchTab(url);
      record(true);
    },
    navigateBack(delta = 1) {
      const steps = Math.min(Math.max(1, delta), core.screens.length - 1);
      if (steps <= 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        pendingBack = resolve;
        win.history.go(-steps);
      });
    },
  };
}
