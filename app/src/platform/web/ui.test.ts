// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createWebUi, preloadVantUi } from './ui';

type Ui = ReturnType<typeof createWebUi>;

const shownToast = async () => {
  // The toast mounts on a later tick; a loaded machine can take past the poll's default second to get there.
  await expect.poll(() => document.querySelector('.van-toast:not([style*="display: none"])'), { timeout: 10_000 }).not.toBeNull();
  return document.querySelector('.van-toast')!;
};

describe('toasts', () => {
  // Vant's part is compiled on its first import, which on a busy machine outlasts a poll; the toasts are the subject.
  beforeAll(() => preloadVantUi(), 30_000);
  afterEach(() => createWebUi().hideToast());

  it.each([
    ['a message', (ui: Ui) => ui.toast({ title: '登录已失效，请重新登录' })],
    ['a tick', (ui: Ui) => ui.toast({ title: '已复制', icon: 'success' })],
    ['the loading indicator', (ui: Ui) => void ui.loading({ title: '加载中' })],
  ])('announce %s as a status that is not a dialog, nor focusable', async (_, show) => {
    show(createWebUi());
    const toast = await shownToast();
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    expect(toast.hasAttribute('tabindex')).toBe(false);
  });
});
