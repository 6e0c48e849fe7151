import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, openPage } from './testing';
import type { PageContext } from './page';

function listModel({ brimbo }: PageContext) {
  const state = reactive({ items: [] as string[], seen: [] as string[] });
  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.seen.push(`load ${query.kind}`);
      const reply = await brimbo.request.post<string[]>('goods/list', { kind: query.kind });
      if (reply.code === 200) state.items = reply.data;
    },
    onShow: () => state.seen.push('show'),
    onHide: () => state.seen.push('hide'),
    onUnload: () => state.seen.push('unload'),
  };
}

describe('page models on the stack', () => {
  it('a covered screen still takes the reply that arrives for it', async () => {
    const t = createTestApp({ api: { 'goods/list': { code: 200, data: ['鞋', '包'] } } });
    const held = t.api.hold('goods/list');
    const list = await openPage(t, '/pages/special/navGoodsList?kind=shoes', listModel);
    await openPage(t, '/pages/detail/goodsinfo?item_id=1', () => ({ state: {} }));
    await held.release();
    expect(list.state.items).toEqual(['鞋', '包']);
    expect(t.api.sent[0].fields).toEqual({ kind: 'shoes' });
    await t.platform.router.navigateBack(1);
    expect(list.state.seen).toEqual(['load shoes', 'show', 'hide', 'show']);
    expect(t.brimbo.helper.currPage()?.state).toBe(list.state);
  });

  it('a closed screen is told so once', async () => {
    const t = createTestApp({ api: { 'goods/list': { code: 200, data: [] } } });
    await t.platform.router.switchTab('/pages/index/index');
    const list = await openPage(t, '/pages/special/navGoodsList?kind=a', listModel);
    await t.platform.router.switchTab('/pages/member/index');
    expect(list.state.seen).toEqual(['load a', 'show', 'unload']);
  });
});
