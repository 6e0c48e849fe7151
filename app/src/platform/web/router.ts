// The screen stack over the History API. Every history entry carries the stack it shows, so the
// browser's back and forward buttons move between stacks, and a reload rebuilds the one on screen.
// The browser's back button is the phone's back key: the app keeps one entry per screen above the
// topmost quit page (a tab, the launch screen), and none beneath it, so back there leaves the app.
import type { RouterService } from '../types';
import { parseScreenUrl } from '../screen-url';
import { createScreenStack, type ScreenStack, type StackSnapshot } from '../stack';

export interface WebRouter extends RouterService {
  core: ScreenStack;
  /** The query of the address the app was opened at (a shortcut's launcher and arguments), before the stack's own. */
  launchQuery: string;
}

export interface WebRouterOptions {
  tabs: string[];
  /** The screen a bare "/" (or an unknown address) opens. */
  entry: string;
  isPage: (path: string) => boolean;
  /** Pages on which back leaves the app. */
  isQuitPage?: (path: string) => boolean;
  /** How long a same-document step back may take before the router writes where it is. */
  settleMs?: number;
}

interface EntryState {
  brimboStack: StackSnapshot[];
  /** The entry's place among the app's entries of this visit; back from 0 leaves the app. */
  brimboIndex: number;
  /** One id per start of the app in a tab. */
  brimboVisit: string;
  /** Rises with every write that is not a step back: an older entry ahead of this one shows closed screens. */
  brimboGen: number;
}

/** What a reload or a step into another document needs to know, kept in the tab's session storage. */
interface Journal {
  at: EntryState;
  latest: number;
  /** The stack a step back across documents is heading for. */
  pending?: { stack: StackSnapshot[]; index: number; isBack: boolean };
}

const journalKey = 'brimbo_history';

const asEntry = (state: unknown): EntryState | null => {
  const s = state as Partial<EntryState> | null;
  if (!Array.isArray(s?.brimboStack) || !s.brimboStack.length) return null;
  // Entries written before indices were kept count as the first, which never rewinds too far.
  return {
    brimboStack: s.brimboStack,
    brimboIndex: Number.isInteger(s.brimboIndex) ? s.brimboIndex! : 0,
    brimboVisit: typeof s.brimboVisit === 'string' ? s.brimboVisit : '',
    brimboGen: Number.isInteger(s.brimboGen) ? s.brimboGen! : 0,
  };
};

const sameIds = (a: StackSnapshot[] | undefined, b: StackSnapshot[] | undefined) =>
  !!a && !!b && a.length === b.length && a.every((s, i) => s.id === b[i].id);

export function createWebRouter(options: WebRouterOptions, win: Window = window): WebRouter {
  const core = createScreenStack({ tabs: options.tabs, isPage: options.isPage });
  const isQuitPage = options.isQuitPage ?? (() => false);
  const tabSet = new Set(options.tabs);
  // A tab page opened above other screens is an ordinary screen there: back from it returns to them.
  const isQuit = (stack: StackSnapshot[], at: number) => {
    const { path } = parseScreenUrl(stack[at].url);
    return isQuitPage(path) && !(at > 0 && tabSet.has(path));
  };
  const settleMs = options.settleMs ?? 1000;
  const history = win.history;

  /** The stacks the entries 0..n of a stack hold: the first reaches up to the topmost quit page. */
  const layout = (stack: StackSnapshot[]) => {
    let base = stack.length - 1;
    while (base > 0 && !isQuit(stack, base)) base--;
    return stack.slice(base).map((_, i) => stack.slice(0, base + i + 1));
  };

  const readJournal = (): Journal | null => {
    try {
      const journal = JSON.parse(win.sessionStorage.getItem(journalKey) ?? 'null') as Journal | null;
      const at = asEntry(journal?.at);
      if (!at) return null;
      const pending = journal!.pending;
      const isPending = !!pending && Array.isArray(pending.stack) && pending.stack.length > 0 && Number.isInteger(pending.index);
      return { at, latest: Number(journal!.latest) || 0, pending: isPending ? pending : undefined };
    } catch {
      return null;
    }
  };
  let latest = 0;
  const note = (at: EntryState, pending?: Journal['pending']) => {
    try {
      win.sessionStorage.setItem(journalKey, JSON.stringify({ at, latest, pending } satisfies Journal));
    } catch {
      // Without session storage a reload only forgets which entries ahead are stale.
    }
  };

  let current: EntryState;
  /** Entries below this index belong to earlier documents: going there loads the app again. */
  let documentStart = 0;
  const put = (state: EntryState, push: boolean) => {
    const url = state.brimboStack[state.brimboStack.length - 1].url;
    if (push) history.pushState(state, '', url);
    else history.replaceState(state, '', url);
    current = state;
    note(state);
  };

  let landing: ((state: EntryState | null) => void) | null = null;
  /** Moves `delta` entries within this document; answers the entry reached, or null if the browser did not move. */
  const travel = (delta: number) =>
    new Promise<EntryState | null>((resolve) => {
      const timer = win.setTimeout(() => {
        if (landing === land) landing = null;
        resolve(null);
      }, settleMs);
      const land = (state: EntryState | null) => {
        win.clearTimeout(timer);
        resolve(state);
      };
      landing = land;
      history.go(delta);
    });

  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(task: () => Promise<T> | T): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };

  /**
   * Lays the history out for the stack on screen: goes back to the lowest entry that no longer holds
   * its stack (without showing the stacks passed on the way), rewrites it and pushes the ones above.
   */
  const write = (stack: StackSnapshot[], isBack: boolean, origin?: EntryState) =>
    enqueue(async () => {
      const { brimboIndex: at, brimboStack: known } = origin ?? current;
      const next = layout(stack);
      const before = layout(known);
      const target = next.length - 1;
      // Entries are only trusted when the one on screen sits where its stack says.
      const trusted = before.length - 1 === at ? before : [];
      let agree = 0;
      while (agree < trusted.length && sameIds(trusted[agree], next[agree])) agree++;
      const from = Math.min(at, target, agree);
      let gen = isBack ? current.brimboGen : ++latest;
      let isWhereExpected = from === at;
      if (from < at) {
        if (from < documentStart) {
          // The browser loads the app again there; the new document finds the stack to show in the journal.
          note(current, { stack, index: from, isBack });
          history.go(from - at);
          return;
        }
        const reached = await travel(from - at);
        isWhereExpected = !!reached && sameIds(reached.brimboStack, trusted[from]);
        if (isBack && reached) gen = reached.brimboGen;
      }
      const entry = (i: number): EntryState => ({ brimboStack: next[i], brimboIndex: i, brimboVisit: current.brimboVisit, brimboGen: gen });
      // A step back that lands where it wants keeps the entry, so the entries ahead stay reachable by forward;
      // any other write rewrites it with a newer generation, which marks those entries as closed.
      if (from < agree && isWhereExpected && (isBack || from < target)) {
        current = entry(from);
        if (from === target) note(current);
      } else {
        put(entry(from), false);
      }
      for (let i = from + 1; i <= target; i++) put(entry(i), true);
    });

  const addressed = () => {
    const here = `${win.location.pathname}${win.location.search}`;
    const { path } = parseScreenUrl(here);
    return options.isPage(path) && path !== '/' ? here : options.entry;
  };

  const start = () => {
    const saved = asEntry(history.state);
    const journal = readJournal();
    const sameVisit = !!saved && journal?.at.brimboVisit === saved.brimboVisit && !!saved.brimboVisit;
    latest = Math.max(saved?.brimboGen ?? 0, sameVisit ? journal!.latest : 0);
    if (!saved) {
      current = { brimboStack: [], brimboIndex: 0, brimboVisit: randomId(), brimboGen: 0 };
      // The first screen appears at once, as after a reload: nothing slides in.
      core.restore([{ id: 0, url: addressed() }]);
      put({ ...current, brimboStack: core.snapshot() }, false);
      return;
    }
    current = saved.brimboVisit ? saved : { ...saved, brimboVisit: randomId() };
    documentStart = saved.brimboIndex;
    const pending = sameVisit ? journal!.pending : undefined;
    if (pending && pending.index === saved.brimboIndex) {
      core.restore(pending.stack);
      void write(pending.stack, pending.isBack, saved);
    } else if (sameVisit && isStale(saved, journal!.at)) {
      core.restore(journal!.at.brimboStack);
      history.go(journal!.at.brimboIndex - saved.brimboIndex);
    } else {
      core.restore(saved.brimboStack);
      put(current, false);
    }
  };

  /** An entry left ahead of a write that closed screens: forward must not open them again. */
  const isStale = (entry: EntryState, here: EntryState) =>
    entry.brimboVisit === here.brimboVisit && entry.brimboIndex > here.brimboIndex && entry.brimboGen < here.brimboGen;

  win.addEventListener('popstate', (event) => {
    const saved = asEntry(event.state);
    if (landing) {
      const land = landing;
      landing = null;
      return land(saved);
    }
    if (saved && isStale(saved, current)) {
      void enqueue(() => travel(current.brimboIndex - saved.brimboIndex));
    } else if (saved) {
      core.restore(saved.brimboStack);
      current = saved;
      note(saved);
    } else {
      // An entry we did not make: show what its address names, as a reload would.
      core.restore([{ id: 0, url: addressed() }]);
      put({ ...current, brimboStack: core.snapshot(), brimboIndex: current.brimboIndex + 1, brimboGen: ++latest }, false);
    }
  });

  const launchQuery = win.location.search;
  start();

  return {
    core,
    launchQuery,
    stack: () => core.screens.map((s) => ({ path: s.path, query: s.query, state: s.state })),
    async navigateTo(url, openOptions) {
      core.push(url, openOptions);
      await write(core.snapshot(), false);
    },
    async redirectTo(url) {
      core.replace(url);
      await write(core.snapshot(), false);
    },
    async switchTab(url) {
      core.switchTab(url);
      await write(core.snapshot(), false);
    },
    async navigateBack(delta = 1, backOptions = {}) {
      // A final step back is written as any other change, so the entries ahead count as closed.
      if (core.back(delta)) await write(core.snapshot(), !backOptions.isFinal);
    },
    async setQuery(id, query) {
      // The same screens: the entry on screen is rewritten in place, and no entry is added.
      if (core.setQuery(id, query)) await write(core.snapshot(), false);
    },
  };
}

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
