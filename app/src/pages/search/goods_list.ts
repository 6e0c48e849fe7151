// Super search: one platform's goods for a keyword, one list, sorted by sales, commission or price.
import { computed, reactive } from 'vue';
import type { ListedGoods, RouteRequest, SearchOrderKey } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { createPaging, createTab } from '../../common/paging';
import { homeTab, openTab } from '../../common/navigate';

export type SortState = 'default' | 'asc' | 'desc';

export interface SortForm {
  volume: SortState;
  commission: SortState;
  price: SortState;
}

export type SortField = keyof SortForm;

/** The sort bar, left to right: its label, its key in the sort form and the key the route is sent. */
export const sortControls: ReadonlyArray<{ label: string; field: SortField; orderKey: SearchOrderKey }> = [
  { label: '销量', field: 'volume', orderKey: 'sale' },
  { label: '佣金', field: 'commission', orderKey: 'commission' },
  { label: '价格', field: 'price', orderKey: 'price' },
];

export const platformTypes = [
  { key: 'tao', text: '淘宝' },
  { key: 'jd', text: '京东' },
  { key: 'pdd', text: '拼多多' },
] as const;

export const noPlatformText = '筛选';
export const defaultTitle = '超级搜索';
export const emptyPicture = '/static/img/goods/ui-def.png';

export const sortPicture = (state: SortState) => `/static/img/sort/sort_${state}.png`;

/** The first tap sorts ascending, every further tap turns the order round. */
export const nextSort = (state: SortState): SortState => (state === 'asc' ? 'desc' : 'asc');

/** The sort that goes with the request: the first key not at "default", or none. */
export function orderOf(form: SortForm): { orderKey?: SearchOrderKey; orderVal?: 'asc' | 'desc' } {
  const chosen = sortControls.find((c) => form[c.field] !== 'default');
  if (!chosen) return {};
  return { orderKey: chosen.orderKey, orderVal: form[chosen.field] as 'asc' | 'desc' };
}

/** The picker entry of a platform key given on opening: jd and pdd are theirs, any other key reads as Taobao. */
export function platformIndexOf(key: string): number {
  return Math.max(0, platformTypes.findIndex((p) => p.key === key));
}

type SearchFields = Omit<RouteRequest<'Search/searchGoods'>, 'page'>;

export function createGoodsListModel({ brimbo }: PageContext) {
  const { platform } = brimbo;
  const state = reactive({
    search: { cateid: '', keywords: '', currentType: '' },
    sortForm: { volume: 'default', commission: 'default', price: 'default' } as SortForm,
    currentTypeText: noPlatformText as string,
    currentTypeIndex: 0,
    statusBarHeight: brimbo.globalData.statusBarHeightNum,
    isPickerOpen: false,
    /** Set once a page came back empty: nothing more is asked until a sort, a platform or a refresh. */
    notDataLoading: computed((): boolean => !tab.isNextStatus),
    /** The search has ended without a single goods (a failure is no empty result). */
    isEmpty: computed((): boolean => !tab.isNextStatus && !tab.isFailed && tab.product.length === 0),
  });

  const tab = createTab<ListedGoods>(defaultTitle, 'goods');
  const paging = createPaging({
    brimbo, route: 'Search/searchGoods', tabs: [tab], stopsAtEnd: true,
    fields: (): SearchFields => ({ ...state.search, ...orderOf(state.sortForm) }),
  });

  /** A new keyword, platform or sort: page 1 again, and an answer still on its way for the last one is dropped. */
  function searchAgain() {
    paging.restart();
    return paging.load(0);
  }

  return {
    state,
    tab,
    paging,
    onLoad(query: Record<string, string>) {
      state.search.cateid = query.cateid ?? '';
      state.search.keywords = query.keywords || query.title || '';
      if (query.currentType) {
        state.search.currentType = query.currentType;
        state.currentTypeIndex = platformIndexOf(query.currentType);
        state.currentTypeText = platformTypes[state.currentTypeIndex].text;
      }
      platform.stats?.report('searchGoods', {
        cateid: query.cateid ?? '',
        keywords: query.keywords || query.title || '',
        currentType: query.currentType || 'tao',
      });
      return searchAgain();
    },
    sortBy(field: SortField) {
      const next = nextSort(state.sortForm[field]);
      for (const c of sortControls) state.sortForm[c.field] = c.field === field ? next : 'default';
      return searchAgain();
    },
    openPicker() {
      state.isPickerOpen = true;
    },
    closePicker() {
      state.isPickerOpen = false;
    },
    /** The picker's choice; an index outside the list searches every platform. */
    choosePlatform(index: number) {
      state.isPickerOpen = false;
      const chosen = platformTypes[index];
      state.search.currentType = chosen?.key ?? '';
      state.currentTypeText = chosen?.text ?? noPlatformText;
      state.currentTypeIndex = index;
      return searchAgain();
    },
    /** The list reached its end. */
    loadMore: () => paging.loadMore(0),
    /** Opened first, there is no page beneath: back leads home. */
    goBack: () => (platform.router.stack().length > 1 ? platform.router.navigateBack(1) : openTab(platform, homeTab)),
  };
}

export type GoodsListModel = ReturnType<typeof createGoodsListModel>;
