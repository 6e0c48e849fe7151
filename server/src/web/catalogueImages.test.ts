import type { LightMyRequestResponse as Response } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import type { GoodsRow } from '../db/schema.js';
import { goodsCategories } from '../goods/categories.js';
import { createTestServer, envelopeOf, pngSize, type TestServer } from '../../test/testing.js';
import { Resvg } from '@resvg/resvg-js';
import { dealPictureSvg, goodsPictureSvg } from './catalogueImages.js';

/**
 * The drawing's size and its viewBox must agree, so one unit is one pixel. The only web address
 * allowed in the body is on the W3C host, which the SVG namespace needs; any other would mean the
 * picture loads something from outside.
 */
function expectSvg(response: Response, width: number, height: number): void {
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
  expect(response.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  expect(response.body).toContain(`width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`);
  expect(response.body).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
  // The PNG is rastered without fonts, where text would vanish.
  expect(response.body).not.toContain('<text');
}

/** A PNG's size from its header chunk. */
function servedPngSize(response: Response): { width: number; height: number } {
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('image/png');
  expect(response.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  const png = response.rawPayload;
  // These eight bytes are the PNG signature. Checking them first makes a body of another kind fail
  // here, before its size is read from the header.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return pngSize(png);
}

describe('catalogue pictures', () => {
  let server: TestServer;
  let goods: GoodsRow;
  beforeAll(async () => {
    server = await createTestServer();
    // The tests below ask for this item's detail pictures 1 and 2, so the row found must have a
    // `detail_pics` of at least 2.
    goods = await server.db.selectFrom('goods').selectAll().where('channal', '=', 1).executeTakeFirstOrThrow();
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('draws a goods picture and each of its detail pictures, square, as PNG and as SVG', async () => {
    // With `detail_pics` 3 and item 42 the names are 42, 42-1, 42-2 and 42-3: the main picture has
    // no suffix and details count from 1.
    const names = [`${goods.item_id}`, ...Array.from({ length: goods.detail_pics }, (_, n) => `${goods.item_id}-${n + 1}`)];
    const pngs = new Set<string>();
    for (const name of names) {
      const png = await get(`/img/goods/${name}.png`);
      expect(servedPngSize(png)).toEqual({ width: 750, height: 750 });
      pngs.add(png.rawPayload.toString('base64'));
      expectSvg(await get(`/img/goods/${name}.svg`), 800, 800);
    }
    // Two names with the same raster would collapse into one entry, so equal sizes mean that no
    // detail picture repeats another.
    expect(pngs.size).toBe(names.length);
  });

  // The table is built before `beforeAll` has run, when `goods` is still unset, so the addresses
  // hold placeholders that each test fills in. They cover unknown ids, detail numbers just below
  // and just above the range, other extensions and an id that is not a number.
  it.each(['/img/goods/999999999999.png', '/img/goods/{id}-0.png', '/img/goods/{id}-{past}.svg', '/img/goods/{id}.jpg', '/img/goods/abc.png', '/img/deal/99999.png', '/img/deal/1.gif'])(
    'answers %s with a 404 envelope',
    async (pattern) => {
      const response = await get(pattern.replace('{id}', goods.item_id).replace('{past}', String(goods.detail_pics + 1)));
      expect([response.statusCode, envelopeOf(response).code]).toEqual([404, 404]);
    },
  );

  it('draws every kind of goods differently', () => {
    // The item id sets the palette and is the same for each, so only the object drawn can differ.
    // A category without a drawing of its own falls back to the snack and would show up here as a
    // duplicate.
    const pictures = goodsCategories.map((category) => goodsPictureSvg({ item_id: '1', category }));
    expect(new Set(pictures).size).toBe(goodsCategories.length);
  });

  it('draws deal pictures in the proportions the posts ask for, so the feed columns stagger', async () => {
    const posts = await server.db.selectFrom('deal_posts').select(['id', 'pic_height']).execute();
    expect(new Set(posts.map((post) => post.pic_height)).size).toBeGreaterThanOrEqual(3);
    for (const post of posts.slice(0, 4)) {
      // A post 900 high gives a PNG of 540 by 900 * 540 / 750 = 648, while its SVG stays 750 by
      // 900.
      expect(servedPngSize(await get(`/img/deal/${post.id}.png`))).toEqual({ width: 540, height: Math.round((post.pic_height * 540) / 750) });
      expectSvg(await get(`/img/deal/${post.id}.svg`), 750, post.pic_height);
    }
  });

  // Rastered as the server always has: to the PNG's width, without fonts.
  const rastered = (svg: string, width: number) => new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();

  it('serves exactly the drawing, as SVG and as its PNG', async () => {
    const post = await server.db.selectFrom('deal_posts').selectAll().where('id', '=', 2).executeTakeFirstOrThrow();
    const cases = [
      { url: `/img/goods/${goods.item_id}`, svg: goodsPictureSvg(goods), width: 750 },
      { url: `/img/goods/${goods.item_id}-2`, svg: goodsPictureSvg(goods, 2), width: 750 },
      { url: `/img/deal/${post.id}`, svg: dealPictureSvg(post), width: 540 },
    ];
    for (const { url, svg, width } of cases) {
      expect((await get(`${url}.svg`)).body).toBe(svg);
      // Compares bytes, not looks, so a change to the raster options on the server has to be made
      // in `rastered` as well.
      expect((await get(`${url}.png`)).rawPayload.equals(rastered(svg, width))).toBe(true);
    }
  });

  // Goods pictures may be kept for a year (31536000 seconds) and never asked for again; a post's
  // only for a day (86400), since its height can change under the same address.
  it.each([
    ['a goods picture', '/img/goods/{id}.png', 'public, max-age=31536000, immutable'],
    ['a goods detail drawing', '/img/goods/{id}-1.svg', 'public, max-age=31536000, immutable'],
    // A post's picture follows its stored height.
    ['a deal picture', '/img/deal/1.png', 'public, max-age=86400'],
  ])('lets browsers keep %s for %s', async (_name, pattern, caching) => {
    const response = await get(pattern.replace('{id}', goods.item_id));
    expect(response.headers['cache-control']).toBe(caching);
    expect(response.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
    // A missing header becomes the string "undefined", which parses to NaN, so this also fails
    // when there is no date at all.
    expect(Date.parse(String(response.headers['last-modified']))).not.toBeNaN();
  });

  it('draws a post again when its picture changes', async () => {
    const post = await server.db.selectFrom('deal_posts').select(['id', 'pic_height']).where('id', '=', 1).executeTakeFirstOrThrow();
    const before = servedPngSize(await get('/img/deal/1.png'));
    await server.db.updateTable('deal_posts').set({ pic_height: post.pic_height + 150 }).where('id', '=', 1).execute();
    // 150 more units at 540 / 750 are exactly 108 pixels. Being whole, the difference holds
    // however the first height was rounded.
    expect(servedPngSize(await get('/img/deal/1.png')).height).toBe(before.height + 108);
  });
});
