// The order list: the user's orders by status tab, filtered by kind (own orders or the fans'), paged.
import { reactive, shallowRef } from 'vue';
import type { OrderKindCode, OrderRecord, OrderStatusCode } from '../../../../../contract';
import type { PageContext, TitleButtonTap } from '../../../common/page';
import { createPaging, createTab, type Tab } from '../../../common/paging';
import { createClipboardHost } from '../../../common/clipboard-host';
import { homeTab, openTab } from '../../../common/navigate';
import { requireSignIn } from '../../../common/screen-access';

export const orderTabs: ReadonlyArray<{ title: string; status: OrderStatusCode }> = [
  { title: '全部订单', status: 99 },
  { title: '已付款', status: 0 },
  { title: '已结算', status: 1 },
  { title: '已失效', status: 3 },
];

export const orderKinds: ReadonlyArray<{ text: string; type: '' | OrderKindCode }> = [
  { text: '全部订单', type: '' },
  { text: '自购订单', type: 'buy1' },
  { text: '团队订单', type: 'buy2' },
];

type OrderTab = Tab<OrderRecord, { status: OrderStatusCode }>;

export function createOrderModel(ctx: PageContext) {
  const { brimbo } = ctx;
  const { platform, store } = brimbo;
  const state = reactive({
    pickerCurrIndex: 0,
    /** The kind button's text in the title bar. */
    kindText: orderKinds[0].text,
    /** The kind picker's sheet is open. */
    isPickerOpen: false,
    isSignedIn: store.state.hasLogin,
    /** The server no longer knows the token: the user is asked to sign in again instead of seeing empty tabs. */
    isSessionExpired: false,
  });
  const dialog = createClipboardHost(ctx);
  // The token the lists were loaded for: another user coming back to this screen never sees them.
  let listToken = '';

  /**
   * Every kind gets fresh tabs and a fresh paging, so an answer still on its way for the previous kind lands in tabs
   * no longer shown instead of mixing into the new ones.
   */
  function createLists(currentTab: number) {
    const tabs: OrderTab[] = orderTabs.map((t, i) => createTab<OrderRecord, { status: OrderStatusCode }>(t.title, i, { status: t.status }));
    const type = orderKinds[state.pickerCurrIndex].type;
    // A token the server no longer knows must not look like "no orders": the screen asks for a sign-in instead.
    const paging = createPaging({
      brimbo, route: 'fx/orderlist', tabs, fields: (tab) => ({ status: tab.status, type }),
      onSignedOut: () => (state.isSessionExpired = true),
    });
    paging.state.tabCurrentIndex = currentTab;
    return { tabs, paging };
  }
  const lists = shallowRef(createLists(0));
  const currentTab = () => lists.value.paging.state.tabCurrentIndex;

  function loadCurrent() {
    listToken = store.state.userinfo.token || '';
    return lists.value.paging.load(currentTab());
  }

  /** Signed out nothing is asked; signed in as someone else than before, the lists start again. */
  function showForUser() {
    state.isSignedIn = store.state.hasLogin;
    const token = store.state.userinfo.token || '';
    if (!state.isSignedIn) {
      if (listToken) lists.value = createLists(currentTab());
      listToken = '';
      return;
    }
    if (token !== listToken || state.isSessionExpired) {
      state.isSessionExpired = false;
      if (listToken) lists.value = createLists(currentTab());
      void loadCurrent();
    }
  }

  function closePicker() {
    state.isPickerOpen = false;
  }

  return {
    state,
    lists,
    dialog,
    onLoad() {
      platform.stats?.report('title', { title: '订单明细' });
    },
    onShow: showForUser,
    onNavigationBarButtonTap(_tap?: TitleButtonTap) {
      state.isPickerOpen = true;
    },
    /** "取消" or the mask: nothing changes. */
    cancelPicker: closePicker,
    /** "确定" with the entry under the wheel. */
    applyKind(index?: number) {
      closePicker();
      const chosen = index !== undefined && orderKinds[index] ? index : 0;
      state.pickerCurrIndex = chosen;
      state.kindText = orderKinds[chosen].text;
      lists.value = createLists(currentTab());
      if (state.isSignedIn) void loadCurrent();
    },
    /**
     * Tapped or swiped to. A tab shown again keeps its rows and where its paging had got to, so its next end of list
     * asks for the page after the last one it holds.
     */
    selectTab(index: number) {
      if (!state.isSignedIn || state.isSessionExpired) {
        lists.value.paging.state.tabCurrentIndex = index;
        return Promise.resolve();
      }
      // An empty tab asks for its first page again: what it said "没有更多了" to may have arrived since.
      const tab = lists.value.tabs[index];
      if (tab && !tab.product.length) tab.page = 1;
      return lists.value.paging.selectTab(index);
    },
    canGoBack: () => platform.router.stack().length > 1,
    goBack: () => platform.router.navigateBack(1),
    signIn: () => requireSignIn(ctx),
    goShopping: () => openTab(platform, homeTab),
  };
}
