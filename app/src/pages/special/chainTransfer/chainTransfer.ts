// Link conversion: a pasted goods address or share text comes back with the user's own purchase address in it,
// on the clipboard, ready to share; the clipboard dialog of the next screen recognises it.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';
import { requireSignIn } from '../../../common/screen-access';
import { submit } from '../../../common/submit';

export const chainTexts = {
  placeholder: '请粘贴需要转换的商品的网址或朋友圈文案，支持淘宝/京东/拼多多',
  empty: '请输入要转换的链接',
  copied: '链接复制成功，赶快分享给好友吧~',
  converting: '转链中...',
  unknown: '未识别到商品链接，已复制原文',
  noRebate: '该商品暂不支持返利，已复制原文',
  refused: '转链失败，请重试',
  copyFailed: '复制失败，请长按转链结果手动复制',
  pasteFailed: '无法读取剪贴板，请长按输入框粘贴',
  originalCopied: '原文复制成功',
} as const;

/** The apps of the share row; WeChat Moments opens WeChat, which has no address of its own for it. */
export const shareApps = {
  weixin: { url: 'weixin://', failed: '打开微信失败' },
  qq: { url: 'mqq://', failed: '打开QQ失败' },
  weibo: { url: 'sinaweibo://', failed: '打开微博失败' },
} as const;
export type ShareApp = keyof typeof shareApps;

/** link/zl's codes for a text it cannot convert: nothing recognised, or goods without a rebate. */
const unconvertible: Record<number, string> = { 404: chainTexts.unknown, 201: chainTexts.noRebate };

export function createChainTransferModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, store, helper } = brimbo;
  const { ui } = platform;
  const state = reactive({
    placeholder: chainTexts.placeholder as string,
    leftContent: '',
    rightContent: '',
    isConverting: false,
  });
  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  /** Puts the result on the clipboard; `done` is the toast of a write that worked. */
  async function copyResult(done: string = chainTexts.copied) {
    if (!state.rightContent) return;
    const isWritten = await helper.setClipboardData(state.rightContent);
    if (!scope.isAlive()) return;
    ui.hideToast();
    toast(isWritten ? done : chainTexts.copyFailed);
  }

  /** A signed-out user's address would credit nobody: sign in first, or take the text as it is. */
  async function offerSignIn(text: string) {
    const answer = await ui.modal({
      title: '登录后转链',
      content: '登录后转出的链接，好友下单才能为你记录返利',
      confirmText: '去登录',
      cancelText: '复制原文',
    });
    if (!scope.isAlive()) return;
    if (answer.confirm) return void requireSignIn(ctx);
    state.rightContent = text;
    await copyResult(chainTexts.originalCopied);
  }

  /** The codes of link/zl mean more than "refused", so the screen answers each itself. */
  async function convertText(text: string) {
    state.isConverting = true;
    try {
      const reply = await submit(brimbo, 'link/zl', { type: 'chainTransfer', content: text }, { loading: chainTexts.converting, mask: true, handsBackRefusal: true });
      if (!reply || !scope.isAlive()) return;
      if (reply.code === 200) {
        state.rightContent = reply.data.content || reply.data.click_url;
        return await copyResult();
      }
      const fallback = unconvertible[reply.code];
      if (!fallback) return toast(reply.msg || chainTexts.refused);
      state.rightContent = text;
      await copyResult(fallback);
    } finally {
      state.isConverting = false;
    }
  }

  return {
    state,
    chainTexts,
    setContent(text: string) {
      state.leftContent = text;
    },
    /** The clipboard's text into the box; the clipboard is emptied so the next screen does not offer it again. */
    pasteFromClipboard: scope.guard(async () => {
      let text: string | undefined;
      let isRead = false;
      await helper.getClipboardData((answer) => {
        isRead = true;
        text = answer.data;
      });
      if (!scope.isAlive()) return;
      if (!isRead) return toast(chainTexts.pasteFailed);
      if (!text) return;
      state.leftContent = text;
      await helper.setClipboardData('');
      ui.hideToast();
    }),
    convert: scope.guard(async () => {
      const text = state.leftContent.trim();
      if (!text) return toast(chainTexts.empty);
      if (!store.state.hasLogin) return offerSignIn(state.leftContent);
      await convertText(state.leftContent);
    }),
    copyResult: () => copyResult(),
    clear() {
      state.leftContent = '';
      state.rightContent = '';
    },
    openApp(app: ShareApp) {
      const { url, failed } = shareApps[app];
      helper.openUrl(url, () => {
        if (scope.isAlive()) toast(failed);
      });
    },
  };
}
