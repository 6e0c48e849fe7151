/*
 * Checks that the loading indicator is up while an action runs, and comes down once when the
 * action settles or its screen closes first. Each case opens a page on a test platform, starts the
 * action without awaiting it, then reads the platform's indicator state.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openPage } from '../../test/testing';
import { withIndicator } from './indicator';
import type { PageContext } from './page';

async function onScreen() {
  const t = createTestApp();
  await t.platform.router.switchTab('/pages/index/index');
  let ctx!: PageContext;
  await openPage(t, '/pages/special/navGoodsList', (c) => ((ctx = c), { state: {} }));
  return { ...t, ctx };
}

describe('withIndicator', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['an action that answers', async () => 'done', 'done'],
    ['an action that fails', async () => Promise.reject(new Error('no answer')), 'no answer'],
  ])('shows the indicator while %s runs and closes it after', async (_name, action, outcome) => {
    const t = await onScreen();
    const running = withIndicator(t.ctx, { title: '加载中', mask: true }, action);
    // No await is needed before this: withIndicator opens the indicator in its synchronous part.
    expect(t.platform.loadingOpen).toEqual({ title: '加载中', mask: true });
    await expect(running.catch((error: Error) => error.message)).resolves.toBe(outcome);
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('closes it when the screen closes first, and once only', async () => {
    const t = await onScreen();
    // Replaced by the promise's resolver as soon as withIndicator calls the action, so the test
    // decides when it ends.
    let finish = () => undefined as void;
    const running = withIndicator(t.ctx, { title: '跳转中' }, () => new Promise<void>((resolve) => (finish = resolve)));
    await t.platform.router.navigateBack(1);
    expect(t.platform.loadingOpen).toBeNull();
    finish();
    await running;
    // The finally block calls close again after the screen did; the isOpen flag turns that second
    // call into nothing.
    expect(t.platform.calls.filter((c) => c.method === 'hideLoading')).toHaveLength(1);
  });
});
