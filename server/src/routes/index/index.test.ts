/*
 * Follows the home feed's service grid from its entries to the links and activity pages they open,
 * then checks the page adverts and their drawn banners. A request entry carries no path: its
 * fields are sent back to `activity/getLink`, which answers the address to open. The service tests
 * share one server and some change its rows, so their order matters. The advert test has its own
 * server and moves its clock to see changes made in the database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse, ServiceEntry } from '../../../../contract/index.js';
import { sharedContentTtlMs } from '../../db/repositories/sharedContent.js';
import { createTestServer, type RouteForm, type TestServer } from '../../../test/testing.js';

/** A tapped request entry sent back whole, each field as form text, as the app sends it. */
function formOf(entry: ServiceEntry): RouteForm<'activity/getLink'> {
  // Each field is turned into text, the form that posted fields take. Building the object from
  // entries loses the names in its type, so the named fields are set again below.
  const text = Object.fromEntries(Object.entries(entry).map(([key, value]) => [key, String(value)]));
  return { ...text, img: entry.img, title: entry.title, type: 'request', activity_id: String(entry.activity_id) };
}

const tapped = { img: '/img/service/eleme.png', title: '饿了么', type: 'request' } as const;

describe('the home feed services', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  const entries = async () => (await server.call('index/index')).data.sublist;

  it('lists plain entries with a page path and request entries with an activity, each with a drawn icon', async () => {
    const sublist = await entries();
    expect(sublist.length).toBeGreaterThanOrEqual(8);
    expect(sublist.length).toBeLessThanOrEqual(11);
    for (const entry of sublist) {
      // The whole object is compared, so a request entry that also carried a path would fail.
      if (entry.type === 'request') expect(entry).toEqual({ img: expect.any(String), title: expect.any(String), type: 'request', activity_id: expect.any(String) });
      else expect(entry.path).toMatch(/^\/pages\//);
      const icon = await get(entry.img);
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/png']);
    }
    expect(sublist.filter((entry) => entry.type === 'request').map((entry) => entry.title)).toEqual(['饿了么', '美团外卖', '滴滴出行']);
    expect(sublist.find((entry) => entry.title === '女装')?.path).toBe('/pages/search/index?keyword=女装');
    expect(sublist.find((entry) => entry.title === '超级转链')?.path).toBe('/pages/special/chainTransfer/chainTransfer');
  });

  it("makes the link of a request entry sent back whole, to this server's activity page", async () => {
    for (const entry of (await entries()).filter((item) => item.type === 'request')) {
      // The additional field shows that the route copes with more than it needs, as an entry is
      // sent back with all it holds.
      const reply = await server.call('activity/getLink', { ...formOf(entry), extra: 'kept out' });
      expect(reply.code).toBe(200);
      expect(reply.data.click_url).toBe(`http://localhost:80/h5/activity/${String(entry.activity_id)}`);
      // The link is absolute, but the injected request needs just its path on this server.
      const page = await get(new URL(reply.data.click_url).pathname);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain(`<title>${entry.title}`);
    }
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has set
  // `server`.
  it.each<[string, () => Promise<ApiResponse>, number]>([
    ['an unknown activity', () => server.call('activity/getLink', { ...tapped, activity_id: 'nosuch' }), 404],
    ['no activity', () => server.postRaw('activity/getLink', tapped).then((response) => response.json()), 400],
    ['a malformed activity', () => server.call('activity/getLink', { ...tapped, activity_id: '../eleme' }), 400],
  ])('refuses %s', async (_case, request, code) => {
    expect(await request()).toMatchObject({ code, data: null });
  });

  it('refuses an activity that has ended', async () => {
    // Disables the activity on the shared server, so this test has to come after the one that
    // makes the link of each request entry.
    await server.db.updateTable('activities').set({ enabled: 0 }).where('id', '=', 'didi').execute();
    expect(await server.call('activity/getLink', { ...tapped, activity_id: 'didi' })).toMatchObject({ code: 404, msg: '活动不存在或已结束' });
  });

  it('answers a missing activity page with a 404 page, and escapes what it shows', async () => {
    expect((await get('/h5/activity/nosuch')).statusCode).toBe(404);
    // Title and intro go into the page's HTML. The markup must come out as text: `<` as `&lt;` and
    // `&` as `&amp;`.
    await server.db.insertInto('activities').values({ id: 'xss', title: '<script>alert(1)</script>', intro: 'a & b' }).execute();
    const { body } = await get('/h5/activity/xss');
    expect(body).not.toContain('<script>');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('a &amp; b');
  });
});

describe('index/ads', () => {
  it('answers one advert per page with a drawn 700 × 240 banner that says its size and its words, leaving out a disabled one', async () => {
    const server = await createTestServer();
    const ads = async () => (await server.call('index/ads')).data;
    const all = await ads();
    // Sorted, because the order of the keys in the reply is no part of what is promised.
    expect(Object.keys(all).sort()).toEqual(['index', 'service', 'shenghuo']);
    expect(all.index?.url).toBe('/pages/search/index?keyword=年货');
    // The words the banner draws, for those who cannot see it.
    expect(all.index?.title).toBe('年货节 好物低至5折，领券再减 · 全场包邮');
    for (const [key, ad] of Object.entries(all)) {
      expect(ad.img).toBe(`/img/ad/${key}.svg`);
      // The reply's size must equal the one written in the SVG itself, checked below, so the app
      // can reserve the right space before the banner loads.
      expect([ad.width, ad.height]).toEqual([700, 240]);
      expect(ad.url).toMatch(/^\/pages\//);
      const banner = await server.app.inject({ method: 'GET', url: ad.img });
      expect(banner.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(banner.body).toContain('width="700" height="240"');
    }
    // Changed in the database as another process would: shown once the copy kept for everyone has expired.
    await server.db.updateTable('page_ads').set({ enabled: 0 }).where('key', '=', 'service').execute();
    server.clock.advance(sharedContentTtlMs);
    expect(Object.keys(await ads()).sort()).toEqual(['index', 'shenghuo']);
    // A picture of someone else's: no size and no words are claimed for it.
    await server.db.updateTable('page_ads').set({ img: 'https://cdn.example.test/ad.png' }).where('key', '=', 'index').execute();
    // The read just above has filled the shared copy again, so the clock has to pass another whole
    // period.
    server.clock.advance(sharedContentTtlMs);
    // An exact comparison: a left-over title, width or height would fail it.
    expect((await ads()).index).toEqual({ img: 'https://cdn.example.test/ad.png', url: '/pages/search/index?keyword=年货' });
  });
});
