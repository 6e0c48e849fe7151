// Paging and pull-to-refresh of a tabbed list: one piece that every list screen hands its tabs to.
import { shallowReactive } from 'vue';
import type { ListItem, ListItemOf, ListReply, ListRouteName, RouteReply, RouteRequest } from '../../../contract';
import { listPaging } from '../../../contract/paging';
import type { Brimbo } from './brimbo';
import { isSignInEnded, type CallFields, type ViewerRouteName } from './httpRequest';
import { failureOfError, isServerFailure, type FailureKind } from './failure';
import { tokenUseOf } from './token-routes';
import { requireSignIn } from './screen-access';
import { listTexts } from './list-texts';

export { listTexts };

export const refreshTexts = {
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  done: '已刷新',
  failed: '刷新失败',
} as const;

export interface ListTab<T> {
  name: string;
  id: number | string;
  /** The records loaded so far, in server order (replaced, never mutated, so views re-render cheaply). */
  product: T[];
  /** The next page to ask for; it moves on only once a page has arrived. */
  page: number;
  loadingText: string;
  isNextStatus: boolean;
  /** The last request got no answer: the status line offers to ask for the same page again. */
  isFailed: boolean;
  /** Why, while `isFailed`: no network, or a server that did not answer properly. */
  failure: FailureKind | null;
  /** What is shown is the copy kept from an earlier visit, because the network did not answer. */
  isStale: boolean;
  /** The list is the signed-in user's own and the sign-in ended: it shows nothing of it and offers a sign-in. */
  isSignedOut: boolean;
  refreshing: boolean;
  refreshText: string;
  refreshFlag: boolean;
}

export type Tab<T, X extends object = object> = ListTab<T> & X;

export function createTab<T, X extends object = object>(name: string, id: number | string, extra: X = {} as X): Tab<T, X> {
  return shallowReactive({
    name, id, product: [] as T[], page: 1, loadingText: listTexts.initial as string, isNextStatus: true, isFailed: false, failure: null,
    isStale: false, isSignedOut: false, refreshing: false, refreshText: '', refreshFlag: false, ...extra,
  }) as Tab<T, X>;
}

export interface PullEvent {
  pullingDistance: number;
  viewHeight: number;
}

export interface PagingOptions<R extends ListRouteName, X extends object> {
  brimbo: Brimbo;
  route: R;
  tabs: Array<Tab<ListItem<R>, X>>;
  /** The list's own fields for a tab (besides the page number, `after` and `uid`). */
  fields?: (tab: Tab<ListItem<R>, X>) => Omit<RouteRequest<R>, 'page' | 'pageno' | 'pageId' | 'after' | 'uid'>;
  /** Called with each page as it is applied, for screens that keep more than `product` (columns). */
  onPage?: (tab: Tab<ListItem<R>, X>, data: Array<ListItem<R>>, page: number) => void;
  /** Storage key under which each tab's first page is kept, to be shown when the network does not answer. */
  offlineKey?: (tab: Tab<ListItem<R>, X>) => string;
  /** An empty page is the end: nothing more is asked until a refresh (lists whose server always answers whole). */
  stopsAtEnd?: boolean;
  /** The user's own list lost its sign-in on the way (the client has already said so). */
  onSignedOut?: () => void;
}

export const refreshPause = 500;

type Outcome<T> = { kind: 'page'; data: T[] } | { kind: 'end' } | { kind: 'failed'; failure: FailureKind } | { kind: 'signedOut' };

/** The records of a list reply, whether `data` is the array or holds it in `list`; none when it is neither. */
export function recordsOf<D extends ListReply<unknown>>(data: D | null | undefined): Array<ListItemOf<D>> {
  const records: unknown = Array.isArray(data) ? data : (data as { list?: unknown } | null | undefined)?.list;
  // A list reply's records are its item type by the contract's own definition of it.
  return Array.isArray(records) ? (records as Array<ListItemOf<D>>) : [];
}

export function createPaging<R extends ListRouteName, X extends object = object>(options: PagingOptions<R, X>) {
  type T = ListItem<R>;
  type ListTabOf = Tab<T, X>;
  const { brimbo, route, tabs, fields = () => ({}) as Omit<RouteRequest<R>, 'page' | 'pageno' | 'pageId' | 'after' | 'uid'>, onPage, offlineKey, stopsAtEnd = false, onSignedOut } = options;
  const { request, cache } = brimbo;
  const { timers } = brimbo.platform;
  const tokenUse = tokenUseOf(route);
  const { pageField, isKeyset } = listPaging[route];
  const state = shallowReactive({ tabCurrentIndex: 0, pulling: false, scrollInto: '' });
  // A refresh starts a new generation: answers to loads sent before it are dropped when they arrive.
  const generation = new Map<ListTabOf, number>();
  const inFlight = new Map<ListTabOf, 'more' | 'refresh'>();

  /**
   * Past page 1 a keyset route is asked for the records after the last one shown, so posts published meanwhile neither
   * repeat nor push one out of sight; the page number still goes along.
   */
  function afterOf(tab: ListTabOf, page: number): { after?: number } {
    // Every keyset list's records carry their whole-number id (the contract checks it).
    const id = (tab.product.at(-1) as { id?: number } | undefined)?.id;
    return page > 1 && isKeyset && id !== undefined && id > 0 ? { after: id } : {};
  }

  /**
   * The client sends the token where the route takes it. A list for anyone is asked again signed out if the sign-in
   * lapses on the way.
   */
  function send(data: object): Promise<RouteReply<R>> {
    if (tokenUse === 'viewer') return request.postAsViewer(route as R & ViewerRouteName, data as Omit<RouteRequest<R & ViewerRouteName>, 'uid'>) as Promise<RouteReply<R>>;
    return request.post(route, data as CallFields<R>);
  }

  async function ask(tab: ListTabOf, page: number): Promise<Outcome<T>> {
    let reply: RouteReply<R>;
    try {
      reply = await send({ ...fields(tab), [pageField]: page, ...afterOf(tab, page) });
    } catch (error) {
      return isSignInEnded(error) && tokenUse === 'user' ? { kind: 'signedOut' } : { kind: 'failed', failure: failureOfError(error) };
    }
    // A server that broke down has not said the list ended: offer the same page again. A refusal is an answer.
    if (isServerFailure(reply)) return { kind: 'failed', failure: 'busy' };
    const list: T[] = reply.code === 200 ? recordsOf(reply.data) : [];
    return list.length ? { kind: 'page', data: list } : { kind: 'end' };
  }

  function apply(tab: ListTabOf, page: number, data: T[]) {
    tab.loadingText = listTexts.done;
    tab.isNextStatus = true;
    tab.isFailed = false;
    tab.failure = null;
    tab.isStale = false;
    tab.isSignedOut = false;
    tab.product = page === 1 ? data : [...tab.product, ...data];
    tab.page = page + 1;
    onPage?.(tab, data, page);
    if (page === 1 && offlineKey) cache.put(offlineKey(tab), data);
  }

  /** The copy of the first page kept from an earlier visit, shown only over an empty list. */
  function showOfflineCopy(tab: ListTabOf): boolean {
    if (!offlineKey || tab.product.length) return false;
    const kept = cache.get(offlineKey(tab));
    if (!Array.isArray(kept) || !kept.length) return false;
    tab.product = kept as T[];
    tab.isStale = true;
    onPage?.(tab, kept as T[], 1);
    return true;
  }

  function fail(tab: ListTabOf, failure: FailureKind) {
    tab.isFailed = true;
    tab.failure = failure;
    tab.loadingText = failure === 'offline' ? listTexts.unreachable : listTexts.failed;
    showOfflineCopy(tab);
  }

  /** Nothing of the user who was signed in stays in sight; a sign-in starts the list again from its first page. */
  function signOut(tab: ListTabOf) {
    Object.assign(tab, { product: [], page: 1, loadingText: listTexts.signedOut, isNextStatus: false, isFailed: false, failure: null, isStale: false, isSignedOut: true });
    onPage?.(tab, [], 1);
    onSignedOut?.();
  }

  function settle(tab: ListTabOf, page: number, outcome: Outcome<T>) {
    if (outcome.kind === 'page') return apply(tab, page, outcome.data);
    if (outcome.kind === 'failed') return fail(tab, outcome.failure);
    if (outcome.kind === 'signedOut') return signOut(tab);
    // An empty page is an answer too: the end for now, and the next arrival asks for the page after it.
    tab.loadingText = listTexts.end;
    tab.isNextStatus = false;
    tab.isFailed = false;
    tab.failure = null;
    // Where the end is final the page stays, so a retry after a failed refresh of an empty list asks page 1 again.
    if (!stopsAtEnd) tab.page = page + 1;
  }

  /** Asks for the tab's next page; a second call while one is out sends nothing. */
  async function load(index: number) {
    const tab = tabs[index];
    if (!tab || inFlight.has(tab) || (stopsAtEnd && !tab.isNextStatus && !tab.isFailed)) return;
    state.scrollInto = `tab-${tab.id}`;
    tab.loadingText = listTexts.loading;
    const page = tab.page;
    const gen = generation.get(tab) ?? 0;
    inFlight.set(tab, 'more');
    const outcome = await ask(tab, page);
    if ((generation.get(tab) ?? 0) !== gen) return;
    inFlight.delete(tab);
    settle(tab, page, outcome);
  }

  async function refreshTab(tab: ListTabOf) {
    const gen = (generation.get(tab) ?? 0) + 1;
    generation.set(tab, gen);
    inFlight.set(tab, 'refresh');
    tab.refreshing = true;
    tab.refreshText = refreshTexts.refreshing;
    const outcome = await ask(tab, 1);
    if (generation.get(tab) !== gen) return;
    inFlight.delete(tab);
    // A refresh that got no answer keeps what is shown and where paging had got to; a load-more it dropped on the way
    // is offered again.
    if (outcome.kind !== 'failed' || !tab.product.length) settle(tab, 1, outcome);
    else if (tab.loadingText === listTexts.loading) fail(tab, outcome.failure);
    finishRefresh(tab, outcome.kind !== 'failed');
  }

  function finishRefresh(tab: ListTabOf, isDone: boolean) {
    state.pulling = true;
    tab.refreshing = false;
    tab.refreshText = isDone ? refreshTexts.done : refreshTexts.failed;
    timers.setTimeout(() => {
      state.pulling = false;
    }, refreshPause);
  }

  return {
    state,
    tabs,
    load,
    /** The list reached its end: ask for the next page, also after "没有更多了" or a failure. */
    loadMore: (index = state.tabCurrentIndex) => load(index),
    /** The failure line was tapped: the same page again. */
    retry: (index = state.tabCurrentIndex) => load(index),
    /** The signed-out line was tapped. */
    signIn: () => requireSignIn({ brimbo }),
    pullingDown(event: PullEvent, index = state.tabCurrentIndex) {
      const tab = tabs[index];
      if (!tab || tab.refreshing || state.pulling) return;
      tab.refreshFlag = Math.abs(event.pullingDistance) > Math.abs(event.viewHeight);
      tab.refreshText = tab.refreshFlag ? refreshTexts.release : refreshTexts.pull;
    },
    refresh(index = state.tabCurrentIndex) {
      const tab = tabs[index];
      if (!tab || !tab.refreshFlag || tab.refreshing) return Promise.resolve();
      return refreshTab(tab);
    },
    /** Every tab starts again at page 1 with nothing shown (a new search); answers still on their way are dropped. */
    restart() {
      for (const tab of tabs) {
        generation.set(tab, (generation.get(tab) ?? 0) + 1);
        inFlight.delete(tab);
        Object.assign(tab, {
          product: [], page: 1, loadingText: listTexts.initial, isNextStatus: true, isFailed: false, failure: null, isStale: false,
          isSignedOut: false, refreshing: false, refreshText: '', refreshFlag: false,
        });
      }
    },
    /** Selecting a tab loads it only when it holds nothing yet. */
    selectTab(index: number) {
      state.tabCurrentIndex = index;
      if (tabs[index] && tabs[index].product.length === 0) return load(index);
      return Promise.resolve();
    },
  };
}

export type Paging<R extends ListRouteName, X extends object = object> = ReturnType<typeof createPaging<R, X>>;
