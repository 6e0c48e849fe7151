/*
 * Runs page models and their scopes inside a test app, where the test decides when a reply arrives
 * and when time passes. The first group opens screens through the router and reads the order of
 * load, show, hide and unload from a log the model keeps in its own state. The second takes the
 * scope out of a page's context and drives its timers and its guard with the app's clock, so no
 * test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { DealPost } from '../../../contract';
import { createTestApp, dealPostRecord, openPage } from '../../test/testing';
import type { PageContext } from './page';

function listModel({ brimbo }: PageContext) {
  const state = reactive({ items: [] as DealPost[], seen: [] as string[] });
  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.seen.push(`load ${query.kind}`);
      const reply = await brimbo.request.post('haoJia/indexList', { page: Number(query.page ?? 1) });
      if (reply.code === 200) state.items = reply.data;
    },
    onShow: () => state.seen.push('show'),
    onHide: () => state.seen.push('hide'),
    onUnload: () => state.seen.push('unload'),
  };
}

describe('page models on the stack', () => {
  it('a covered screen still takes the reply that arrives for it', async () => {
    const t = createTestApp({ api: { 'haoJia/indexList': { code: 200, data: [dealPostRecord(1)] } } });
    // The hold comes before the page is opened because onLoad sends its request while opening; the
    // reply is then still out when the second screen covers the list.
    const held = t.api.hold('haoJia/indexList');
    const list = await openPage(t, '/pages/special/navGoodsList?kind=shoes&page=2', listModel);
    await openPage(t, '/pages/detail/goodsinfo?item_id=1', () => ({ state: {} }));
    await held.release();
    expect(list.state.items.map((p) => p.id)).toEqual([1]);
    expect(t.api.sent[0].fields).toEqual({ page: '2' });
    await t.platform.router.navigateBack(1);
    // Covering a screen only hides it, so going back adds a second 'show' and no second 'load'.
    expect(list.state.seen).toEqual(['load shoes', 'show', 'hide', 'show']);
    expect(t.brimbo.helper.currPage()?.state).toBe(list.state);
  });

  it('a closed screen is told so once', async () => {
    const t = createTestApp({ api: { 'haoJia/indexList': { code: 200, data: [] } } });
    await t.platform.router.switchTab('/pages/index/index');
    const list = await openPage(t, '/pages/special/navGoodsList?kind=a', listModel);
    await t.platform.router.switchTab('/pages/member/index');
    // Switching tabs closes the list while it is on top: 'unload' comes with no 'hide' before it.
    expect(list.state.seen).toEqual(['load a', 'show', 'unload']);
  });

  it('a page that is not registered cannot be opened, as in the browser', async () => {
    const t = createTestApp();
    await expect(t.platform.router.navigateTo('/pages/nowhere/index')).rejects.toThrow('is not found');
  });
});

describe('the screen scope', () => {
  async function scoped() {
    const t = createTestApp();
    // A tab page goes underneath first, so that navigateBack(1) in `close` has a screen to return
    // to.
    await t.platform.router.switchTab('/pages/index/index');
    let ctx!: PageContext;
    await openPage(t, '/pages/special/navGoodsList', (c) => ((ctx = c), { state: {} }));
    return { ...t, scope: ctx.scope, close: () => t.platform.router.navigateBack(1) };
  }

  it('stops its timers and says it is no longer alive once the screen closes', async () => {
    const { scope, platform, close } = await scoped();
    const fired: string[] = [];
    scope.setTimeout(() => fired.push('timeout'), 500);
    scope.setInterval(() => fired.push('tick'), 200);
    const closed: string[] = [];
    scope.onClose(() => closed.push('closed'));
    platform.clock.advance(450);
    // Ticks fall at 200 and 400 ms; at 450 neither the next tick (600) nor the timeout (500) is
    // due.
    expect(fired).toEqual(['tick', 'tick']);
    expect(scope.isAlive()).toBe(true);
    await close();
    platform.clock.advance(5000);
    expect(fired).toEqual(['tick', 'tick']);
    expect(scope.isAlive()).toBe(false);
    expect(closed).toEqual(['closed']);
    // Closing clears the timers themselves; the isAlive check alone would keep the callbacks quiet
    // but leave the interval pending.
    expect(platform.clock.pending()).toBe(0);
  });

  it('runs a guarded action once however often it is tapped while it runs, and again after', async () => {
    const { scope, platform } = await scoped();
    const runs: number[] = [];
    const act = scope.guard(async (n: number) => {
      runs.push(n);
      await scope.delay(500);
    });
    const first = act(1);
    // The guard marks itself running before its first await, so these calls return without
    // reaching the action.
    void act(2);
    void act(3);
    platform.clock.advance(500);
    await first;
    const fourth = act(4);
    platform.clock.advance(500);
    await fourth;
    expect(runs).toEqual([1, 4]);
  });

  it('a guarded action that throws releases the guard', async () => {
    const { scope } = await scoped();
    let calls = 0;
    // The action throws synchronously; the guard's async wrapper turns that into a rejection, and
    // its `finally` opens the guard for the second call.
    const act = scope.guard(() => {
      calls += 1;
      throw new Error('boom');
    });
    await expect(act()).rejects.toThrow('boom');
    await expect(act()).rejects.toThrow('boom');
    expect(calls).toBe(2);
  });
});
