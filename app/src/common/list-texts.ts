// The list kit's lines, in a module of their own: the shell's sign-in offer shows one without carrying the list kit.
import { failureTexts, keptTexts } from './failure';

export const listTexts = {
  initial: '加载中...',
  loading: '数据加载中...',
  done: '加载完成',
  end: '没有更多了',
  /** The failure line when the server did not answer properly, and when no network was reached. */
  failed: failureTexts.busy,
  unreachable: failureTexts.offline,
  /** Over the copy kept from an earlier visit. */
  offline: keptTexts.offline,
  signedOut: '登录后查看',
} as const;
