/*
 * Checks the category tabs of the search page: their order, the form of their tags, and what
 * happens when one is switched off. The tests reach the routes through a test server, and the one
 * that changes data makes its own, so the shared server keeps all its categories.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../../test/testing.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});

describe('index/couponcatelist', () => {
  it('answers the top-level categories in order for pid 0, and nothing under another', async () => {
    const { code, data } = await server.call('index/couponcatelist', { pid: 0 });
    expect(code).toBe(200);
    expect(data.map((category) => category.title)).toEqual(['女装', '美妆', '数码', '美食', '母婴', '居家', '鞋包']);
    // Tags must be unique, since a search names its category by tag alone.
    expect(new Set(data.map((category) => category.tag)).size).toBe(data.length);
    expect(data.every((category) => /^[a-z]{2,16}$/.test(category.tag))).toBe(true);
    expect(await server.call('index/couponcatelist', { pid: Number(data[0].id) })).toMatchObject({ code: 200, data: [] });
  });

  it('leaves out a category taken off, and its tag no longer filters a search', async () => {
    const own = await createTestServer();
    await own.db.updateTable('coupon_categories').set({ enabled: 0 }).where('tag', '=', 'xiebao').execute();
    // The row was changed behind the routes' back, so the clock moves on ten seconds before they
    // are asked again.
    own.clock.advance(10_000);
    expect((await own.call('index/couponcatelist', { pid: 0 })).data.map((category) => category.tag)).not.toContain('xiebao');
    // A tag that is switched off is refused with 404, not answered with an empty list of goods.
    expect(await own.call('search/searchGoods', { page: 1, currentType: 'xiebao', keywords: '' })).toMatchObject({ code: 404, data: null });
  });
});
