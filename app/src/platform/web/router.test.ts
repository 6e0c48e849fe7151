/*
 * Drives the web router through a simulated browser tab and checks that screen stack, address and
 * session history agree after each move. `browserTab` holds the entries, session storage and
 * current document, and hands every booted router a fake window that reads and writes them. Router
 * calls change the stack at once, while steps through history arrive on a later timer, so a test
 * runs `settle` before it looks at the result of a step. A test needs `open` first, because the
 * `router` getter throws while the tab stands on about:blank.
 */
import { describe, expect, it } from 'vitest';
import { createWebRouter, type WebRouter } from './router';

const home = '/pages/index/index';
const member = '/pages/member/index';
const launch = '/pages/guide/index';
const guide = '/pages/guide/list';
const advert = '/pages/guide/advert';
/**
 * The query matters only to address checks: `paths` lists bare paths, so this screen appears there
 * as '/pages/detail/goodsinfo'.
 */
const detail = '/pages/detail/goodsinfo?item_id=7';
const tabs = [home, member];
/**
 * Back from these pages leaves the app. `guide` is left out, so it counts as an ordinary screen
 * above whatever lies beneath it.
 */
const quitPages = new Set([launch, advert, ...tabs]);

interface Entry {
  url: string;
  state: unknown;
  /** The document the entry belongs to; a step to another one loads the app again. */
  doc: number;
}

/**
 * One browser tab: its session history (about:blank first, as a tab opened on a link), its session
 * storage, and the app booted afresh in every document. Steps through history arrive later, as in a browser.
 */
function browserTab({ ignoresGo = false } = {}) {
  const entries: Entry[] = [{ url: 'about:blank', state: null, doc: 0 }];
  const session = new Map<string, string>();
  let at = 0;
  let docs = 0;
  // Number of the document on screen. Comparing it with an entry's `doc` decides between a
  // popstate and a fresh load.
  let live = 0;
  let router: WebRouter | null = null;
  let fire: (state: unknown) => void = () => undefined;
  // History clones state on write and on read, so the router can't change an entry through an
  // object it still holds; a missing state reads as null.
  const copy = (state: unknown) => (state === undefined ? null : structuredClone(state));

  const boot = () => {
    // Fixed at boot, while `live` moves on with each load. Once another document is loaded, `mine`
    // turns false and the old router's late history calls do nothing.
    const doc = live;
    const listeners: Array<(event: { state: unknown }) => void> = [];
    const url = () => new URL(entries[at].url, 'http://app.test');
    const mine = () => doc === live;
    const win = {
      location: {
        get pathname() { return url().pathname; },
        get search() { return url().search; },
      },
      history: {
        get state() { return copy(entries[at].state); },
        pushState(state: unknown, _: string, address: string) {
          if (!mine()) return;
          // A push drops the entries ahead, as in a browser; replaceState below leaves them, which
          // is why stale entries can still lie ahead of a rewritten one.
          entries.splice(at + 1, entries.length, { url: address, state: copy(state), doc });
          at += 1;
        },
        replaceState(state: unknown, _: string, address: string) {
          if (mine()) entries[at] = { url: address, state: copy(state), doc };
        },
        go(delta: number) {
          // Deferred so that `go` returns before the position changes. With `ignoresGo` no
          // popstate follows, and the router has to rely on its own timeout.
          if (mine() && !ignoresGo) setTimeout(() => step(delta));
        },
      },
      addEventListener(type: string, listener: (event: { state: unknown }) => void) {
        if (type === 'popstate') listeners.push(listener);
      },
      sessionStorage: {
        getItem: (key: string) => session.get(key) ?? null,
        setItem: (key: string, value: string) => void session.set(key, value),
      },
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (id: number) => clearTimeout(id),
    };
    // Reassigned at each boot, so a popstate reaches only the listeners of the newest document.
    fire = (state) => listeners.forEach((l) => l({ state: copy(state) }));
    // Every path counts as a page here, yet a bare "/" still opens `launch`, because the router
    // sends that address to `entry`. The short `settleMs` keeps the test with the ignored step
    // quick.
    router = createWebRouter({ tabs, entry: launch, isPage: () => true, isQuitPage: (p) => quitPages.has(p), settleMs: 50 }, win as unknown as Window);
  };
  const load = () => {
    // The new number must be set before `boot`, which copies `live`. Entries beneath keep their
    // older number, so stepping to them after a reload loads the app again.
    live = entries[at].doc = ++docs;
    if (entries[at].url === 'about:blank') router = null;
    else boot();
  };
  const step = (delta: number) => {
    const to = at + delta;
    // A step past either end is dropped without an event, and the tab stays where it is.
    if (to < 0 || to >= entries.length || delta === 0) return;
    at = to;
    if (entries[at].doc === live) fire(entries[at].state);
    else load();
  };

  return {
    get router() {
      if (!router) throw new Error(`no app on screen at ${entries[at].url}`);
      return router;
    },
    get url() { return entries[at].url; },
    /** How many of the app's entries lie beneath the one on screen. */
    get appEntriesBeneath() { return entries.slice(0, at).filter((e) => e.url !== 'about:blank').length; },
    open(url: string) {
      // Opening an address starts without state, so the router takes its first screen from the
      // address instead of from a saved stack.
      entries.splice(at + 1, entries.length, { url, state: null, doc: 0 });
      at += 1;
      load();
    },
    back: () => step(-1),
    forward: () => step(1),
    reload: load,
    paths: () => router?.stack().map((s) => s.path) ?? [],
    session,
  };
}

/** Lets queued history steps and the writes after them run. */
const settle = async () => {
  // One step can lead to another, such as a stale entry sending the tab back, so a single timer
  // round would not be enough.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

type Tab = ReturnType<typeof browserTab>;

describe('the browser back button as the phone back key', () => {
  // Each row gives a name, the address opened, the walk through the app and the stack expected on
  // screen.
  it.each<[string, string, (r: WebRouter) => Promise<unknown>, string[]]>([
    ['onboarding ends on the home tab', '/', async (r) => {
      await r.redirectTo(guide);
      await r.switchTab(home);
    }, [home]],
    ['the start-up advert hands over to the home tab', '/', async (r) => {
      await r.redirectTo(advert);
      await r.switchTab(home);
    }, [home]],
    ['a sign-in from a goods detail ends on "我的"', home, async (r) => {
      // Four screens above home put the tab at index 4. The switch leaves one screen, so the
      // router travels back 4 entries and rewrites index 0.
      for (const url of [detail, '/pages/member/ucenter/signIn', '/pages/member/ucenter/login', '/pages/member/ucenter/code?phone=1']) {
        await r.navigateTo(url);
      }
      await r.switchTab(member);
    }, [member]],
    ['an advert opened above a goods detail', home, async (r) => {
      await r.navigateTo(detail);
      // The advert is a quit page, so all three screens share one entry: the router steps back
      // from index 1 to 0 and rewrites it with the whole stack.
      await r.navigateTo(advert);
    }, [home, '/pages/detail/goodsinfo', advert]],
  ])('%s: back from there leaves the app', async (_name, start, walk, shown) => {
    const tab = browserTab();
    tab.open(start);
    await walk(tab.router);
    await settle();
    expect(tab.paths()).toEqual(shown);
    expect(tab.appEntriesBeneath).toBe(0);
    tab.back();
    await settle();
    expect(tab.url).toBe('about:blank');
  });

  it('rewinds to the tab without showing the screens it passes to their pages', async () => {
    const tab = browserTab();
    tab.open(home);
    await tab.router.navigateTo(detail);
    await tab.router.navigateTo('/pages/member/ucenter/signIn');
    const events: string[] = [];
    // Observed only from here on, so the loads of the earlier navigations stay out of the list.
    tab.router.core.observe((entry, event) => events.push(`${entry.path} ${event.type}`));
    const switched = tab.router.switchTab(member);
    await settle();
    await switched;
    // The popstate for the home entry, two steps back, goes to the waiting `travel` and not to
    // `core.restore`, so home reports nothing.
    expect(events).toEqual([
      '/pages/member/ucenter/signIn unload', '/pages/detail/goodsinfo unload',
      '/pages/member/index load', '/pages/member/index show',
    ]);
    expect(tab.url).toBe(member);
  });

  it('goes back one screen per press, and navigateBack(n) n screens at once', async () => {
    const tab = browserTab();
    tab.open(home);
    for (const url of [detail, '/pages/search/index', '/pages/special/equity', '/pages/member/wallet/cash']) await tab.router.navigateTo(url);
    tab.back();
    await settle();
    expect(tab.paths()).toEqual([home, '/pages/detail/goodsinfo', '/pages/search/index', '/pages/special/equity']);
    // Not awaited yet: the stack shrinks as soon as the call is made, and the next check sees it
    // before history has moved from index 3 to 1.
    const back = tab.router.navigateBack(2);
    expect(tab.paths()).toEqual([home, '/pages/detail/goodsinfo']);
    await settle();
    await back;
    expect(tab.url).toBe(detail);
    tab.back();
    await settle();
    expect(tab.paths()).toEqual([home]);
    tab.back();
    await settle();
    expect(tab.url).toBe('about:blank');
  });

  it('keeps forward working after a step back, but not into screens a tab switch closed', async () => {
    const tab = browserTab();
    tab.open(home);
    await tab.router.navigateTo(detail);
    tab.back();
    await settle();
    tab.forward();
    await settle();
    expect(tab.paths()).toEqual([home, '/pages/detail/goodsinfo']);

    // The entries ahead carry generations 1 and 2, and the tab switch rewrites index 0 with
    // generation 3. Higher index with a lower generation marks them as closed, so forward is sent
    // back.
    await tab.router.navigateTo('/pages/member/ucenter/code?phone=1');
    const switched = tab.router.switchTab(member);
    await settle();
    await switched;
    // Before the reload a stale entry is met by the popstate listener; after it, forward lands in
    // an older document, and the starting router finds the newer generation in the journal.
    for (const move of [() => tab.forward(), () => tab.forward(), () => tab.reload(), () => tab.forward()]) {
      move();
      await settle();
      expect(tab.paths()).toEqual([member]);
      expect(tab.url).toBe(member);
    }
    tab.back();
    await settle();
    expect(tab.url).toBe('about:blank');
  });

  it.each<[string, (journal: Record<string, unknown>) => unknown]>([
    ['as it was left', (journal) => journal],
    ['with nothing readable in session storage', () => ({ at: null })],
    ['with a broken pending step', (journal) => ({ ...journal, pending: { stack: 5, index: 1 } })],
  ])('rebuilds the stack of the entry on a reload, with the same screens, %s', async (_name, edit) => {
    const tab = browserTab();
    tab.open(home);
    await tab.router.navigateTo(detail);
    const ids = tab.router.core.screens.map((s) => s.id);
    // The journal is the one thing the router keeps in session storage, so the first key is its
    // own.
    const [key, stored] = [...tab.session][0];
    tab.session.set(key, JSON.stringify(edit(JSON.parse(stored) as Record<string, unknown>)));
    tab.reload();
    expect(tab.paths()).toEqual([home, '/pages/detail/goodsinfo']);
    // The ids come from the state in the history entry, so they survive even when the journal is
    // unreadable.
    expect(tab.router.core.screens.map((s) => s.id)).toEqual(ids);
    tab.back();
    await settle();
    expect(tab.paths()).toEqual([home]);
  });

  it.each<[string, (tab: Tab) => Promise<unknown>, string[]]>([
    ['a tab switch', (tab) => tab.router.switchTab(member), [member]],
    ['navigateBack past the reload', (tab) => tab.router.navigateBack(2), [home]],
  ])('%s that reaches into the document before a reload still shows its own stack', async (_name, act, shown) => {
    const tab = browserTab();
    tab.open(home);
    await tab.router.navigateTo(detail);
    tab.reload();
    await tab.router.navigateTo('/pages/member/ucenter/signIn');
    // The tab sits at index 2 and the current document starts at 1, so reaching 0 loads the app
    // again. The old router leaves the target stack in the journal as `pending`, and the new one
    // shows it; `tab.paths` then reads the new router.
    void act(tab);
    await settle();
    expect(tab.paths()).toEqual(shown);
    expect(tab.appEntriesBeneath).toBe(0);
  });

  it('lays the entries out again when in-app back leaves a quit page above other screens', async () => {
    const tab = browserTab();
    tab.open(home);
    await tab.router.navigateTo(detail);
    await tab.router.navigateTo(advert);
    // With the advert on top, one entry held the whole stack. Without it the two remaining screens
    // need one each, so index 0 is rewritten to home and the detail is pushed above it.
    await tab.router.navigateBack(1);
    expect(tab.appEntriesBeneath).toBe(1);
    tab.back();
    await settle();
    expect(tab.paths()).toEqual([home]);
  });

  it('keeps the way back from a tab page opened above other screens, also after a reload', async () => {
    const tab = browserTab();
    tab.open(home);
    await tab.router.navigateTo('/pages/server/server');
    // A tab page counts as a quit page only at the bottom of the stack. Here it stands third, so
    // the two entries beneath it stay.
    await tab.router.navigateTo(member, { isTabAbove: true });
    expect(tab.appEntriesBeneath).toBe(2);
    tab.reload();
    expect(tab.paths()).toEqual([home, '/pages/server/server', member]);
    expect(tab.router.core.top()?.isTab).toBe(false);
    tab.back();
    await settle();
    expect(tab.paths()).toEqual([home, '/pages/server/server']);
    tab.back();
    await settle();
    expect(tab.paths()).toEqual([home]);
  });

  it('a final step back leaves nothing for forward to open again', async () => {
    const tab = browserTab();
    tab.open(home);
    for (const url of [detail, '/pages/member/ucenter/signIn', '/pages/member/ucenter/code?phone=1']) await tab.router.navigateTo(url);
    // `isFinal` makes the router write index 1 again with generation 4. The closed screens ahead
    // hold 2 and 3, so forward onto them is turned back.
    const back = tab.router.navigateBack(2, { isFinal: true });
    await settle();
    await back;
    expect(tab.url).toBe(detail);
    tab.forward();
    await settle();
    expect(tab.paths()).toEqual([home, '/pages/detail/goodsinfo']);
    expect(tab.url).toBe(detail);
  });

  it('writes a changed query into the address in place: no entry is added, and a reload shows the screen as it is now', async () => {
    const tab = browserTab();
    tab.open(home);
    await tab.router.navigateTo('/pages/search/index?keyword=%E6%89%8B%E6%9C%BA&current=1');
    const events: string[] = [];
    tab.router.core.observe((entry, event) => events.push(`${entry.path} ${event.type}`));
    const id = tab.router.core.top()!.id;
    await tab.router.setQuery(id, { current: '1', keyword: '耳机 & 壳' });
    await settle();
    // The ampersand inside the value is escaped as %26, so it can't be taken for the separator
    // between parameters.
    expect(tab.url).toBe('/pages/search/index?current=1&keyword=%E8%80%B3%E6%9C%BA%20%26%20%E5%A3%B3');
    expect(tab.router.stack().at(-1)?.query).toEqual({ current: '1', keyword: '耳机 & 壳' });
    await tab.router.setQuery(id, {});
    await settle();
    expect(tab.url).toBe('/pages/search/index');
    // Changing the query keeps the same screen, so its page gets no event.
    expect(events).toEqual([]);
    tab.reload();
    await settle();
    expect(tab.router.stack().map((s) => [s.path, s.query])).toEqual([[home, {}], ['/pages/search/index', {}]]);
    tab.back();
    await settle();
    expect(tab.paths()).toEqual([home]);
  });

  it('does not stall when the browser does not step back', async () => {
    const tab = browserTab({ ignoresGo: true });
    tab.open(home);
    await tab.router.navigateTo(detail);
    // Resolves only once the 50 ms limit runs out. The router then rewrites the entry it is still
    // on, and the next screen is pushed above that.
    await tab.router.switchTab(member);
    await tab.router.navigateTo('/pages/special/equity');
    expect(tab.paths()).toEqual([member, '/pages/special/equity']);
    expect(tab.url).toBe('/pages/special/equity');
  });
});
