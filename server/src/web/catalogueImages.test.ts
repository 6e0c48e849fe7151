import { beforeAll, describe, expect, it } from 'vitest';
import type { GoodsRow } from '../db/schema.js';
import { goodsCategories } from '../goods/categories.js';
import { createTestServer, envelopeOf, type TestServer } from '../testing.js';
import { goodsPictureSvg } from './catalogueImages.js';

function expectSvg(response: { statusCode: number; headers: Record<string, unknown>; body: string }, width: number, height: number): void {
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
  expect(response.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  expect(response.body).toContain(`width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`);
  expect(response.body).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
}

describe('catalogue pictures', () => {
  let server: TestServer;
  let goods: GoodsRow;
  beforeAll(async () => {
    server = await createTestServer();
    goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 1).executeTakeFirstOrThrow();
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('draws a goods picture and each of its detail pictures, 800 square, with its shop type', async () => {
    const urls = [`/img/goods/${goods.item_id}.svg`, ...Array.from({ length: goods.detail_pics }, (_, n) => `/img/goods/${goods.item_id}-${n + 1}.svg`)];
    const bodies = new Set<string>();
    for (const url of urls) {
      const response = await get(url);
      expectSvg(response, 800, 800);
      expect(response.body).toContain('>天猫</text>');
      bodies.add(response.body);
    }
    expect(bodies.size).toBe(urls.length);
  });

  it.each(['/img/goods/999999999999.svg', '/img/goods/{id}-0.svg', '/img/goods/{id}-{past}.svg', '/img/goods/{id}.png', '/img/goods/abc.svg', '/img/deal/99999.svg'])(
    'answers %s with a 404 envelope',
    async (pattern) => {
      const response = await get(pattern.replace('{id}', goods.item_id).replace('{past}', String(goods.detail_pics + 1)));
      expect([response.statusCode, envelopeOf(response).code]).toEqual([404, 404]);
    },
  );

  it('draws every kind of goods differently', () => {
    const pictures = goodsCategories.map((category) => goodsPictureSvg({ item_id: '1', category, shop_type: '' }));
    expect(new Set(pictures).size).toBe(goodsCategories.length);
  });

  it('draws deal pictures in the heights the posts ask for, so the feed columns stagger', async () => {
    const posts = await server.db.selectFrom('deal_posts').select(['id', 'pic_height']).execute();
    expect(new Set(posts.map((post) => post.pic_height)).size).toBeGreaterThanOrEqual(3);
    for (const post of posts.slice(0, 4)) expectSvg(await get(`/img/deal/${post.id}.svg`), 750, post.pic_height);
  });

  it('escapes the text it places in a picture', async () => {
    const hostile = '<script>x</script>&"';
    await server.db.updateTable('goods').set({ shop_type: hostile }).where('id', '=', goods.id).execute();
    await server.db.updateTable('deal_posts').set({ mall: hostile, subtitle: hostile }).where('id', '=', 1).execute();
    for (const url of [`/img/goods/${goods.item_id}.svg`, `/img/goods/${goods.item_id}-1.svg`, '/img/deal/1.svg']) {
      const { body } = await get(url);
      expect(body).not.toContain('<script>');
      expect(body).toContain('&lt;script&gt;x&lt;/script&gt;&amp;&quot;');
    }
  });
});
