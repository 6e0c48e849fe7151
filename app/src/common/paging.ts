// Paging and pull-to-refresh of a tabbed list: one piece that every list screen hands its tabs to.
import { shallowReactive } from 'vue';
import type { ApiResponse } from '../../../contract';
import type { Brimbo } from './app';

export interface ListTab<T> {
  name: string;
  id: number | string;
  /** The records loaded so far, in server order (replaced, never mutated, so views re-render cheaply). */
  product: T[];
  /** The next page to ask for. */
  page: number;
  loadingText: string;
  isNextStatus: boolean;
  refreshing: boolean;
  refreshText: string;
  refreshFlag: boolean;
}

export type Tab<T, X extends object = object> = ListTab<T> & X;

export function createTab<T, X extends object = object>(name: string, id: number | string, extra: X = {} as X): Tab<T, X> {
  return shallowReactive({
    name, id, product: [] as T[], page: 1, loadingText: '加载中...', isNextStatus: true,
    refreshing: false, refreshText: '', refreshFlag: false, ...extra,
  }) as Tab<T, X>;
}

export interface PullEvent {
  pullingDistance: number;
  viewHeight: number;
}

export interface PagingOptions<T, X extends object> {
  brimbo: Brimbo;
  route: string;
  tabs: Array<Tab<T, X>>;
  /** The list's own fields for a tab (besides the page number). */
  fields?: (tab: Tab<T, X>) => Record<string, unknown>;
  /** The name the route gives the page number. */
  pageField?: string;
  /** Called with each good page as it is applied, for screens that keep more than `product` (columns). */
  onPage?: (tab: Tab<T, X>, data: T[], page: number) => void;
}

export const refreshPause = 500;

export function createPaging<T, X extends object = object>(options: PagingOptions<T, X>) {
  const { brimbo, route, tabs, fields = () => ({}), pageField = 'page', onPage } = options;
  const { request, store } = brimbo;
  const { timers } = brimbo.platform;
  const state = shallowReactive({ tabCurrentIndex: 0, pulling: false, scrollInto: '' });

  /** Each answer is applied for the page it asked for, so overlapping loads cannot mix pages up. */
  async function load(index: number, mode: '' | 'refreshData' = '') {
    const tab = tabs[index];
    if (!tab) return;
    state.scrollInto = `tab-${tab.id}`;
    tab.loadingText = '数据加载中...';
    const page = tab.page;
    const token = store.state.userinfo.token;
    let reply: ApiResponse<T[]> | null = null;
    try {
      reply = await request.post<T[]>(route, { ...fields(tab), [pageField]: page, ...(token ? { uid: token } : {}) });
    } catch {
      reply = null;
    }
    const data = reply && reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
    if (data.length) {
      tab.loadingText = '加载完成';
      tab.isNextStatus = true;
      tab.product = page === 1 ? data : [...tab.product, ...data];
      onPage?.(tab, data, page);
    } else {
      tab.loadingText = '没有更多了';
      tab.isNextStatus = false;
    }
    if (mode === 'refreshData') finishRefresh(tab);
  }

  function finishRefresh(tab: Tab<T, X>) {
    state.pulling = true;
    tab.refreshing = false;
    tab.refreshText = '已刷新';
    timers.setTimeout(() => {
      state.pulling = false;
    }, refreshPause);
  }

  return {
    state,
    tabs,
    load,
    /** The list reached its end: ask for the next page, also after "没有更多了". */
    loadMore(index = state.tabCurrentIndex) {
      const tab = tabs[index];
      if (!tab) return Promise.resolve();
      tab.page += 1;
      return load(index);
    },
    pullingDown(event: PullEvent, index = state.tabCurrentIndex) {
      const tab = tabs[index];
      if (!tab || tab.refreshing || state.pulling) return;
      tab.refreshFlag = Math.abs(event.pullingDistance) > Math.abs(event.viewHeight);
      tab.refreshText = tab.refreshFlag ? '释放立即刷新' : '下拉可以刷新';
    },
    refresh(index = state.tabCurrentIndex) {
      const tab = tabs[index];
      if (!tab || !tab.refreshFlag) return Promise.resolve();
      tab.refreshing = true;
      tab.refreshText = '正在刷新...';
      tab.page = 1;
      return load(index, 'refreshData');
    },
    /** Selecting a tab loads it only when it holds nothing yet. */
    selectTab(index: number) {
      state.tabCurrentIndex = index;
      if (tabs[index] && tabs[index].product.length === 0) return load(index);
      return Promise.resolve();
    },
  };
}

export type Paging<T, X extends object = object> = ReturnType<typeof createPaging<T, X>>;
