// The screen stack as a phone's navigator keeps it: covered screens stay alive, tab screens live as
// long as the app, and every screen gets load, show, hide and unload in the order a phone gives them.
// Both platform implementations drive this one core; the browser adds the History API around it.
import { shallowReactive } from 'vue';
import type { ScreenEvent, ScreenRef } from './types';
import { parseScreenUrl, screenUrl } from './screen-url';

export interface ScreenEntry extends ScreenRef {
  id: number;
  /** The address it was opened with. */
  url: string;
  /** A tab screen; a tab page opened above other screens is an ordinary screen and says false. */
  isTab: boolean;
  /** How the screen came to be, so a view can animate only screens the user opened. */
  openedBy: 'push' | 'replace' | 'tab' | 'restore';
  /** Whether an edge swipe may close the screen; pages switch it off where a swipe would lose work. */
  swipeBack: boolean;
  /** Hands the screen's events to its page; events sent before a page attaches wait for it. */
  attach(listener: (event: ScreenEvent) => void): () => void;
}

export interface StackSnapshot {
  id: number;
  url: string;
}

export interface ScreenStack {
  /** The screens of the stack, bottom first (reactive). */
  readonly screens: ScreenEntry[];
  /** Every live screen: the stack and the tab screens kept alive beneath it (reactive). */
  readonly live: ScreenEntry[];
  top(): ScreenEntry | undefined;
  push(url: string, options?: PushOptions): ScreenEntry;
  replace(url: string): ScreenEntry;
  switchTab(url: string): ScreenEntry;
  /** Closes up to `delta` screens, never the last one; the number closed. */
  back(delta: number): number;
  /** The open screen `id` takes this query in its address; false when no such screen is open. */
  setQuery(id: number, query: Record<string, string>): boolean;
  /** Brings the stack to a saved shape: screens of the same id stay, others close or open. */
  restore(snapshot: StackSnapshot[]): void;
  snapshot(): StackSnapshot[];
  /** The app came to the front again: the screen on top is shown again. */
  resume(): void;
  /** The app went to the background: the screen on top is hidden. */
  pause(): void;
  /** Sees every screen event as it is sent. */
  observe(listener: (entry: ScreenEntry, event: ScreenEvent) => void): () => void;
}

export interface PushOptions {
  /** A tab page may be opened as an ordinary screen above the current one, leaving its tab as it was. */
  isTabAbove?: boolean;
}

export interface ScreenStackOptions {
  tabs: string[];
  /** Registered page paths; others cannot be opened. All paths count when absent. */
  isPage?: (path: string) => boolean;
}

export class ScreenOpenError extends Error {
  constructor(method: string, reason: string) {
    super(`${method}:fail ${reason}`);
    this.name = 'ScreenOpenError';
  }
}

export function createScreenStack(options: ScreenStackOptions): ScreenStack {
  const tabSet = new Set(options.tabs);
  const isPage = options.isPage ?? (() => true);
  const screens = shallowReactive<ScreenEntry[]>([]);
  const live = shallowReactive<ScreenEntry[]>([]);
  let nextId = 1;
  const observers = new Set<(entry: ScreenEntry, event: ScreenEvent) => void>();

  // An id of 0 in a saved stack asks for a fresh one. A tab page at the bottom of the stack is its tab; anywhere
  // above, it was opened as a screen (a tab screen only ever sits at the bottom).
  const create = (url: string, openedBy: ScreenEntry['openedBy'], savedId?: number, isAbove = false): ScreenEntry => {
    const id = savedId || nextId++;
    nextId = Math.max(nextId, id + 1);
    const ref = parseScreenUrl(url);
    let listener: ((event: ScreenEvent) => void) | null = null;
    const waiting: ScreenEvent[] = [];
    const entry: ScreenEntry = {
      ...ref,
      id,
      url: url.startsWith('/') ? url : `/${url}`,
      isTab: !isAbove && tabSet.has(ref.path),
      openedBy,
      swipeBack: true,
      attach(l) {
        listener = l;
        for (const event of waiting.splice(0)) l(event);
        return () => {
          if (listener === l) listener = null;
        };
      },
    };
    (entry as ScreenEntry & { send(e: ScreenEvent): void }).send = (event) => {
      if (listener) listener(event);
      else waiting.push(event);
    };
    return entry;
  };
  const send = (entry: ScreenEntry | undefined, event: ScreenEvent) => {
    if (!entry) return;
    for (const observer of observers) observer(entry, event);
    (entry as ScreenEntry & { send(e: ScreenEvent): void }).send(event);
  };
  const load = (entry: ScreenEntry) => {
    live.push(entry);
    send(entry, { type: 'load', query: { ...entry.query } });
  };
  const unload = (entry: ScreenEntry) => {
    send(entry, { type: 'unload' });
    const at = live.indexOf(entry);
    if (at >= 0) live.splice(at, 1);
  };
  const show = (entry: ScreenEntry | undefined) => send(entry, { type: 'show' });
  const hide = (entry: ScreenEntry | undefined) => send(entry, { type: 'hide' });

  const check = (method: string, url: string, wantTab: boolean, mayBeTab = false) => {
    const { path } = parseScreenUrl(url);
    if (!isPage(path)) throw new ScreenOpenError(method, `page "${path}" is not found`);
    if (tabSet.has(path) !== wantTab && !(mayBeTab && tabSet.has(path))) {
      throw new ScreenOpenError(method, wantTab ? `page "${path}" is not a tab` : `can not ${method} a tabbar page "${path}"`);
    }
    return path;
  };

  /** A tab screen is made once and kept for the life of the app. */
  const tabScreen = (path: string, openedBy: ScreenEntry['openedBy'], id?: number) => {
    const existing = live.find((s) => s.isTab && s.path === path);
    if (existing) return { entry: existing, isNew: false };
    return { entry: create(path, openedBy, id), isNew: true };
  };

  const closeAbove = (keep: number) => {
    while (screens.length > keep) {
      const closed = screens.pop()!;
      if (!closed.isTab) unload(closed);
    }
  };

  const stack: ScreenStack = {
    screens,
    live,
    top: () => screens[screens.length - 1],
    push(url, options = {}) {
      check('navigateTo', url, false, options.isTabAbove);
      const entry = create(url, 'push', undefined, true);
      hide(stack.top());
      screens.push(entry);
      load(entry);
      show(entry);
      return entry;
    },
    replace(url) {
      check('redirectTo', url, false);
      const entry = create(url, 'replace');
      const old = screens.pop();
      if (old && !old.isTab) unload(old);
      else hide(old);
      screens.push(entry);
      load(entry);
      show(entry);
      return entry;
    },
    switchTab(url) {
      const path = check('switchTab', url, true);
      const current = stack.top();
      const { entry, isNew } = tabScreen(path, 'tab');
      if (current === entry && screens.length === 1) return entry;
      if (current?.isTab) hide(current);
      closeAbove(0);
      screens.push(entry);
      if (isNew) load(entry);
      show(entry);
      return entry;
    },
    back(delta) {
      const closing = Math.min(Math.max(1, delta), screens.length - 1);
      if (closing <= 0) return 0;
      closeAbove(screens.length - closing);
      show(stack.top());
      return closing;
    },
    setQuery(id, query) {
      const entry = screens.find((s) => s.id === id);
      if (!entry) return false;
      entry.query = { ...query };
      entry.url = screenUrl(entry.path, query);
      return true;
    },
    restore(snapshot) {
      if (!snapshot.length) return;
      let same = 0;
      while (same < screens.length && same < snapshot.length && screens[same].id === snapshot[same].id) same++;
      if (same === screens.length && same === snapshot.length) return;
      const oldTop = stack.top();
      closeAbove(same);
      if (oldTop && oldTop.isTab && screens.includes(oldTop) === false) hide(oldTop);
      for (const saved of snapshot.slice(same)) {
        const path = parseScreenUrl(saved.url).path;
        if (!isPage(path)) break;
        if (tabSet.has(path) && !screens.length) {
          const { entry, isNew } = tabScreen(path, 'restore', saved.id);
          screens.push(entry);
          if (isNew) load(entry);
        } else {
          const entry = create(saved.url, 'restore', saved.id, screens.length > 0);
          screens.push(entry);
          load(entry);
        }
      }
      if (stack.top() !== oldTop) show(stack.top());
    },
    snapshot: () => screens.map((s) => ({ id: s.id, url: s.url })),
    resume: () => show(stack.top()),
    pause: () => hide(stack.top()),
    observe(listener) {
      observers.add(listener);
      return () => observers.delete(listener);
    },
  };
  return stack;
}
