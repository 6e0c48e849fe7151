// The search page: the user's recent searches and the hot words, completions while typing, and the results of a search
// in one paged goods list per category.
import { computed, reactive, shallowReactive, shallowRef } from 'vue';
import type { UiStyle } from '../../platform/types';
import type { AbsoluteAddress, CouponCategory, ListedGoods, HotWord } from '../../../../contract';
import type { PageContext, TitleButtonTap } from '../../common/page';
import { createPaging, createTab, type Tab } from '../../common/paging';
import { createClipboardHost } from '../../common/clipboard-host';
import { noEnvelope } from '../../common/httpRequest';
import { openPage } from '../../common/navigate';
import type { PagePath } from '../../pages';
import { historyKey, readableColor, readHistory, suggestionsOf, visibleArea, withSearched, type Suggestion } from './keywords';

export const keywordMax = 50;
/** The ground of the hot-word chips in the view in each scheme (styles.css, --brimbo-fill); their colours are made readable on it. */
export const chipGrounds: Record<UiStyle, string> = { light: '#f2f2f2', dark: '#2a2a2e' };
export const searchTexts = {
  emptyKeyword: '请输入搜索关键词',
  hotWordsFailed: '热门搜索加载失败，点击重试',
} as const;

/** Searches every goods of one shopping platform, with sorting; this page searches the catalogue's coupons. */
export const superSearchPage: PagePath = '/pages/search/goods_list';

export type SearchTab = Tab<ListedGoods, { type: string }>;

const searchTab = (name: string, id: number | string, type: string): SearchTab => createTab<ListedGoods, { type: string }>(name, id, { type });

export function createSearchModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, cache, config, colorScheme } = brimbo;
  // "全部" is there from the start, so a search works even when the categories never come.
  const tabs = shallowReactive<SearchTab[]>([searchTab('全部', '', 'all')]);
  const state = reactive({
    /** The title-bar input's text. */
    keywords: '',
    /** The keyword the result lists hold goods for. */
    searched: '',
    showlist: false,
    history: readHistory(cache),
    hotWords: 'loading' as 'loading' | 'done' | 'failed',
  });
  const suggestKeywords = shallowRef<Suggestion[]>([]);
  const hotWords = shallowRef<HotWord[]>([]);
  // Made readable on the chips of the scheme the app is painted in, also after it changes.
  const keywordlist = computed<HotWord[]>(() =>
    hotWords.value.map((word) => ({ title: word.title, color: readableColor(String(word.color ?? ''), chipGrounds[colorScheme.scheme]) ?? '' })),
  );
  const paging = createPaging({
    brimbo, route: 'search/searchGoods', tabs, fields: (tab) => ({ currentType: tab.type, keywords: state.searched }),
  });
  const dialog = createClipboardHost(ctx);
  const area = computed(() => visibleArea(state.keywords, state.showlist));
  // Only the answer to the latest text may fill the completions.
  let lookup = 0;

  async function loadHotWords() {
    state.hotWords = 'loading';
    try {
      const reply = await request.post('search/hotWordList', {});
      if (reply.code === noEnvelope || reply.code >= 500) throw new Error(reply.msg);
      const words = reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
      hotWords.value = words;
      state.hotWords = 'done';
    } catch {
      state.hotWords = 'failed';
    }
  }

  async function loadCategories(initial: number | null) {
    let categories: CouponCategory[] = [];
    try {
      const reply = await request.post('index/couponcatelist', { pid: 0 });
      if (reply.code === 200 && Array.isArray(reply.data)) categories = reply.data;
    } catch {
      // the search goes on with "全部" alone
    }
    tabs.push(...categories.map((c) => searchTab(c.title, c.id, c.tag)));
    if (initial !== null && !state.showlist && initial < tabs.length) paging.state.tabCurrentIndex = initial;
  }

  function lookUp(text: string) {
    const seq = ++lookup;
    suggestKeywords.value = [];
    if (!text.trim()) return;
    const address = `${String(config('suggestHost') ?? '')}sug` as AbsoluteAddress;
    request.getOutside('suggest', address, { code: 'utf-8', q: text, callback: '', k: 1 }).then(
      (reply) => {
        if (seq === lookup && scope.isAlive()) suggestKeywords.value = suggestionsOf(reply);
      },
      () => undefined,
    );
  }

  /** The address names the word the results are for, so a reload or a shared address shows the same search. */
  function writeKeyword(word: string) {
    const { screen } = ctx;
    if ((screen.query.keyword ?? '') === word) return;
    const rest = Object.fromEntries(Object.entries(screen.query).filter(([name]) => name !== 'keyword'));
    void platform.router.setQuery(screen.id, word ? { ...rest, keyword: word } : rest);
  }

  /** A new search: every list starts again at page 1 for the word, on the tab given ("全部" unless a tab was tapped). */
  function runSearch(word: string, index = 0) {
    state.keywords = word;
    state.searched = word;
    writeKeyword(word);
    lookUp('');
    state.history = withSearched(state.history, word);
    cache.put(historyKey, [...state.history]);
    paging.restart();
    paging.state.tabCurrentIndex = index;
    state.showlist = true;
    return paging.load(index);
  }

  function search(word: string) {
    const text = word.slice(0, keywordMax).trim();
    if (!text) {
      platform.ui.toast({ title: searchTexts.emptyKeyword, icon: 'none' });
      return Promise.resolve();
    }
    return runSearch(text);
  }

  return {
    state,
    tabs,
    paging,
    area,
    suggestKeywords,
    keywordlist,
    dialog,
    hasTabBar: computed(() => tabs.length > 1),
    onLoad(query: Record<string, string>) {
      const current = Number(query.current);
      const keyword = (query.keyword ?? '').slice(0, keywordMax).trim();
      void loadHotWords();
      void loadCategories(Number.isInteger(current) && current >= 0 ? current : null);
      if (keyword) void runSearch(keyword);
    },
    onNavigationBarSearchInputChanged({ text }: { text: string }) {
      state.keywords = text.slice(0, keywordMax);
      state.showlist = false;
      lookUp(state.keywords);
    },
    onNavigationBarSearchInputConfirmed: ({ text }: { text: string }) => search(text),
    /** Clears the text and the search with it (back to the keyword panel), or with nothing typed leaves the page. */
    onNavigationBarButtonTap(_tap?: TitleButtonTap) {
      if (!state.keywords) return platform.router.navigateBack(1);
      state.keywords = '';
      lookUp('');
      state.searched = '';
      state.showlist = false;
      paging.restart();
      writeKeyword('');
      return Promise.resolve();
    },
    search,
    /** The word super-search would look for: what the input holds, so the offer follows typing. */
    get superSearchWord() {
      return state.keywords.trim();
    },
    openSuperSearch() {
      const word = state.keywords.trim();
      if (!word) return Promise.resolve();
      return openPage(platform, superSearchPage, { keywords: word });
    },
    /**
     * Tapped or swiped to. A word typed since the last search is searched on that tab; otherwise the results show
     * again, and only a tab holding nothing asks for its first page.
     */
    selectTab(index: number) {
      const typed = state.keywords.trim();
      if (!typed && !state.showlist) {
        paging.state.tabCurrentIndex = index;
        return Promise.resolve();
      }
      if (typed && typed !== state.searched) return runSearch(typed, index);
      state.showlist = true;
      const tab = tabs[index];
      if (tab && !tab.product.length) tab.page = 1;
      return paging.selectTab(index);
    },
    clearHistory() {
      state.history = [];
      cache.remove(historyKey);
    },
    retryHotWords: () => loadHotWords(),
    canGoBack: () => platform.router.stack().length > 1,
    goBack: () => platform.router.navigateBack(1),
  };
}
