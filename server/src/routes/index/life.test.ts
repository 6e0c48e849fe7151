/*
 * Walks the life-services tab, the service hub and the takeaway campaigns as the app would: take
 * an entry or card from a reply, send back its fields, and open the address that comes out. An
 * address is either a page of the app or an outside page that this server plays itself, and the
 * replies tell the two apart. All tests share one server; the last one disables a row that earlier
 * tests expect, so it has to stay last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServiceEntry, TakeawayCard } from '../../../../contract/index.js';
import { sharedContentTtlMs } from '../../db/repositories/sharedContent.js';
import { createTestServer, inlineCodeAllowed, pngSize, postForm, rowCounts, type TestServer } from '../../../test/testing.js';

/**
 * The origin at the start of the absolute links this server makes under test, and the base for
 * reading paths that have no host.
 */
const origin = 'http://localhost:80';

/** The query keys of a page address, as the app opens the page with them. */
function queryOf(path: string): Record<string, string> {
  return Object.fromEntries(new URL(path, origin).searchParams);
}

describe('life services, the service hub and takeaway', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  const expectPng = async (path: string) => {
    const picture = await get(path);
    // The path is part of the comparison, so that a failure inside a loop names the picture
    // concerned.
    expect([path, picture.statusCode, picture.headers['content-type']]).toEqual([path, 200, 'image/png']);
    return pngSize(picture.rawPayload);
  };
  /** A picture with text is its SVG (the rasteriser has no fonts), whatever its address ends with. */
  const expectSvg = async (path: string, text: string) => {
    const picture = await get(path);
    expect([path, picture.statusCode, picture.headers['content-type']]).toEqual([path, 200, expect.stringMatching(/^image\/svg\+xml/)]);
    expect(picture.body).toContain(text);
    // Gives width and height as numbers, the whole match being dropped by `slice(1)`: `width="750"
    // height="330"` becomes [750, 330]. Without a match the result is undefined.
    return /width="(\d+)" height="(\d+)"/.exec(picture.body)?.slice(1).map(Number);
  };
  const linkOf = (entry: ServiceEntry) =>
    server.call('activity/getLink', { img: entry.img, title: entry.title, type: 'request', activity_id: String(entry.activity_id) });

  it('gives the life-services grid, some entries made on demand, each with a drawn icon, and both takeaway cards', async () => {
    const { code, data } = await server.call('index/shenghuo', { uid: 'anyone' });
    expect(code).toBe(200);
    expect(data.icons.length).toBeGreaterThanOrEqual(8);
    const kinds = new Set(data.icons.map((entry) => entry.type));
    // Both kinds must be present, so that neither branch of the loop below goes untested.
    expect(kinds).toEqual(new Set(['request', 'page']));
    for (const entry of data.icons) {
      if (entry.type === 'request') expect(entry.activity_id).toMatch(/^life-/);
      else expect(entry.path).toMatch(/^\/pages\//);
      await expectPng(entry.img);
    }
    const cards = [data.link.elm, data.link.mt] as TakeawayCard[];
    // The cards lead to the campaign page by `brand` and `campaign`, the same two keys that
    // `index/waimai` looks a campaign up by.
    expect(cards.map((card) => queryOf(card.path))).toEqual([
      { brand: 'ele', campaign: 'daily' },
      { brand: 'mt', campaign: 'daily' },
    ]);
    for (const card of cards) expect(card.path.startsWith('/pages/waimai/index?')).toBe(true);
    for (const [brand, name] of [['ele', '饿了么'], ['mt', '美团外卖']]) {
      // The label is asked for under a `.png` address but comes as SVG because it has writing; the
      // mark is a real PNG.
      await expectSvg(`/img/take-out/label-${brand}.png`, name);
      await expectPng(`/img/take-out/mark-${brand}.png`);
    }
  });

  it('links an entry to an app page with wb_status 1 and an outside service with 0; the home grid keeps its H5 pages', async () => {
    const icons = (await server.call('index/shenghuo')).data.icons;
    const byTitle = (title: string) => icons.find((entry) => entry.title === title)!;
    // The link is an app path without a host here, and an address with the origin for the outside
    // service below. `wb_status` has to agree with that form.
    expect((await linkOf(byTitle('饿了么'))).data).toEqual({ click_url: '/pages/waimai/index?brand=ele&campaign=daily', wb_status: 1 });
    const ride = (await linkOf(byTitle('打车出行'))).data;
    expect(ride).toEqual({ click_url: `${origin}/outside/ride`, wb_status: 0 });
    const page = await get(new URL(ride.click_url).pathname);
    expect([page.statusCode, page.body.includes('领取打车券'), page.body.includes('返回 Brimbo')]).toEqual([200, true, true]);
    const home = (await server.call('index/index')).data.sublist.find((entry) => entry.type === 'request')!;
    // The home grid offers the same kind of entry, but its link leads to the H5 activity page and
    // counts as outside the app.
    expect((await linkOf(home)).data).toEqual({ click_url: `${origin}/h5/activity/${String(home.activity_id)}`, wb_status: 0 });
  });

  it('gives the hub its titled sections in order, every request entry leading somewhere', async () => {
    const { data } = await server.call('service/index', {});
    expect(data.map((section) => section.title)).toEqual(['外卖美食', '出行旅游', '生活缴费']);
    for (const entry of data.flatMap((section) => section.list)) {
      await expectPng(entry.img);
      // Covers all request entries of all sections, so an entry whose activity is missing from the
      // database shows up here.
      if (entry.type === 'request') expect((await linkOf(entry)).code).toBe(200);
    }
    // Index 1 is the travel section in the order checked above.
    expect(data[1].list.map((entry) => entry.title)).toEqual(['打车出行', '酒店', '火车票']);
  });

  it.each([
    ['ele', 'daily', '/outside/takeaway/ele'],
    ['mt', 'daily', '/outside/takeaway/mt'],
  ])('gives the %s %s campaign its page, three drawn steps, and an outside link whose stand-in has its action', async (brand, campaign, outside) => {
    const fields = { brand, campaign, extra: 'ignored', uid: 'anyone' };
    const page = (await server.call('index/waimai', fields)).data;
    expect(page.background_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(page.step_img).toHaveLength(3);
    // Looking for the closing text tag shows that the picture carries writing without fixing its
    // words.
    expect(await expectSvg(page.top_img, '</text>')).toEqual([750, 330]);
    for (const picture of [page.s_img!, ...page.step_img!.map((step) => step.img)]) await expectPng(picture);
    const link = (await server.call('activity/getShenghuo', fields)).data;
    // The same keys that open the page also fetch its link. `click_style` 0 goes with an absolute
    // address, while the campaign with 1 in the next test gives an app path.
    expect(link).toEqual({ tkl: expect.stringMatching(/￥\w+￥/), click_style: 0, click_url: `${origin}${outside}` });
    // Counted before the landing page is opened, so the comparison at the end covers both the
    // visit and the claim: neither may add or remove rows.
    const before = await rowCounts(server.db);
    const landing = await get(outside);
    expect([landing.statusCode, landing.body.includes('<button type="submit" class="primary">领取红包</button>'), inlineCodeAllowed(landing)]).toEqual([200, true, true]);
    // The claim is an empty form posted to the address of the page itself.
    const claimed = await postForm(server.app, outside, {});
    expect([claimed.statusCode, /已领取/.test(claimed.body), claimed.body.includes('返回 Brimbo')]).toEqual([200, true, true]);
    expect(await rowCounts(server.db)).toEqual(before);
  });

  it('leaves out the steps of a campaign without them, and keeps an app page for click_style 1', async () => {
    const teaser = (await server.call('index/waimai', { brand: 'ele', campaign: 'night' })).data;
    // The key must be absent altogether; an empty list would fail.
    expect(teaser).not.toHaveProperty('step_img');
    expect(teaser).toMatchObject({ title: expect.any(String), top_img: '/img/take-out/top-ele.png' });
    expect((await server.call('activity/getShenghuo', { brand: 'mt', campaign: 'more' })).data).toMatchObject({ click_style: 1, click_url: '/pages/server/server' });
  });

  // Well-formed keys that match no campaign give 404, a missing or malformed key 400. Both routes
  // must agree, since the app sends them the same fields.
  it.each([
    ['an unknown campaign', { brand: 'ele', campaign: 'nosuch' }, 404],
    ['no campaign key', { brand: 'ele' }, 400],
    ['a malformed key', { brand: '../ele', campaign: 'daily' }, 400],
  ])('refuses %s on both takeaway routes', async (_case, fields, code) => {
    for (const route of ['index/waimai', 'activity/getShenghuo'] as const) {
      expect(await server.postRaw(route, fields).then((response) => response.json())).toMatchObject({ code, data: null });
    }
  });

  // `constructor` is a name that plain objects inherit, so a lookup by bare property access would
  // find something under it. It has to count as unknown like any other name.
  it.each(['/outside/nosuch', '/outside/takeaway/nosuch', '/outside/takeaway/constructor'])('answers %s with a page that says it is gone', async (path) => {
    const page = await get(path);
    expect([page.statusCode, page.headers['content-type']]).toEqual([404, expect.stringMatching(/^text\/html/)]);
    expect(page.body).toContain('返回 Brimbo');
  });

  it('hides a disabled entry once the shared content is read again', async () => {
    await server.db.updateTable('life_entries').set({ enabled: 0 }).where('name', '=', 'train').execute();
    // Entries are served from a copy shared by all callers; one millisecond past its lifetime the
    // next request reads the table again.
    server.clock.advance(sharedContentTtlMs + 1);
    const titles = (await server.call('index/shenghuo')).data.icons.map((entry) => entry.title);
    expect(titles).not.toContain('火车票');
    // The hub shows the same entry in its travel section, so the change has to reach both screens.
    expect((await server.call('service/index')).data.flatMap((section) => section.list).map((entry) => entry.title)).not.toContain('火车票');
  });
});
