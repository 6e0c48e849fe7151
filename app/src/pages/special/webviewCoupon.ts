// The deal page: one deal's web page, a footer counting the buyers who found it worth it, and the button that has the
// server make the deal's purchase link.
import { reactive } from 'vue';
import type { DealContent, JumpMessage } from '../../../../contract';
import type { WebMessage } from '../../platform/types';
import type { PageContext } from '../../common/page';
import { withIndicator } from '../../common/indicator';
import { createClipboardHost } from '../../common/clipboard-host';
import { isSignInEnded } from '../../common/httpRequest';
import { transportFailed } from '../../common/submit';
import { createWebFrame, webFrameState } from './web-page';

export const dealTexts = {
  loading: '加载中',
  jumping: '处理跳转中',
  unresolved: '链接无法解析',
  itemLoading: '加载中…',
  itemFailed: '优惠信息加载失败，点击重试',
} as const;

/**
 * A message's fields as they go to the server: texts and numbers as they came, nested values dropped. The user is
 * named by the session alone, so a `uid` the page put in is dropped too.
 */
export function jumpFields(message: WebMessage): JumpMessage {
  const fields: JumpMessage = { type: message.type };
  for (const [name, value] of Object.entries(message)) {
    if (name === 'uid') continue;
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) fields[name] = value;
  }
  return fields;
}

/** The footer's count as the server sent it (0 included); null when it sent none. */
export function viewsText(item: Pick<DealContent, 'views'> | null): string | null {
  const views: unknown = item?.views;
  if (typeof views === 'number' && Number.isFinite(views)) return String(views);
  if (typeof views === 'string' && views.trim()) return views.trim();
  return null;
}

export function createDealPageModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request, helper } = brimbo;
  const { ui } = platform;
  const state = reactive({
    ...webFrameState(),
    id: '',
    item: null as DealContent | null,
    isItemLoading: false,
    /** The deal's content did not arrive: the footer says so and offers to ask again. */
    isItemFailed: false,
  });
  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  async function loadItem() {
    state.isItemLoading = true;
    state.isItemFailed = false;
    // The indicator is taken down as the request goes out; the footer shows the wait.
    ui.loading({ title: dealTexts.loading })();
    let item: DealContent | null = null;
    try {
      const reply = await request.postAsViewer('haoJia/manmanContent', { id: state.id });
      // Kept whatever the code: the server's data is the deal's content.
      item = reply.data && typeof reply.data === 'object' ? reply.data : null;
    } catch {
      item = null;
    }
    if (!scope.isAlive()) return;
    state.item = item;
    state.isItemLoading = false;
    state.isItemFailed = !item;
  }

  async function askForLink(message: WebMessage) {
    let clickUrl: unknown;
    try {
      const reply = await withIndicator(ctx, { title: dealTexts.jumping, mask: true }, () => request.post('link/zl', jumpFields(message)));
      clickUrl = reply.data?.click_url;
    } catch (error) {
      if (!isSignInEnded(error)) toast(transportFailed);
      return;
    }
    if (!scope.isAlive()) return;
    if (typeof clickUrl === 'string' && clickUrl) helper.openScheme(clickUrl);
    else toast(dealTexts.unresolved);
  }

  /** One jump at a time, from the button or from the page: a second one while the first is out sends nothing. */
  const jump = scope.guard(async (message: WebMessage | null) => {
    if (message) return askForLink(message);
    // The button needs the deal's link: content that did not arrive is asked for once more first.
    if (!state.item && state.id) await loadItem();
    if (!state.item && state.id) return;
    return askForLink({ uri: String(state.item?.slink ?? ''), type: 'jump' });
  });

  const frame = createWebFrame(ctx, state, { onJump: (message) => void jump(message) });
  const dialog = createClipboardHost(ctx);

  return {
    state,
    dialog,
    back: frame.back,
    attachFrame: frame.attach,
    /** "直达链接". */
    direct: () => jump(null),
    retryItem: scope.guard(loadItem),
    onLoad(query: Record<string, string>) {
      frame.setQuery(query);
      state.id = query.id ?? '';
      if (state.id) void loadItem();
    },
  };
}
