/*
 * Drives the deal feed, its sections and the deal page through a test server and compares the
 * replies with rows read straight from its database. The expectations rest on one order,
 * `pushed_at` and then `id`, both descending. Two ways of paging are held against each other: by
 * page number alone, and by page number with `after`, the id of the last post shown. The suite on
 * paging after a post makes a server in each test, because two of its tests add or remove posts;
 * the other suites share one server made in `beforeAll`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DealPost } from '../../../../contract/index.js';
import { mallName } from '../../goods/channels.js';
import { createTestServer, envelopeOf, pngSize, type TestServer } from '../../../test/testing.js';

describe('haoJia/indexList', () => {
  let server: TestServer;
  let total: number;
  beforeAll(async () => {
    server = await createTestServer();
    // Counted from the database, so the page arithmetic below follows the number of seeded posts
    // instead of a fixed figure.
    total = (await server.db.selectFrom('deal_posts').select('id').execute()).length;
  });
  const page = (number: number) => server.call('haoJia/indexList', { page: number });

  it('pages through every post, 20 a page, newest first, then answers an empty page', async () => {
    const lastPage = Math.ceil(total / 20);
    // One page more than the posts fill, to see the empty answer at the end. With 45 posts
    // `lastPage` is 3 and pages 1 to 4 are asked for.
    const pages = await Promise.all(Array.from({ length: lastPage + 1 }, (_, index) => page(index + 1)));
    expect(pages.map((reply) => reply.code)).toEqual(pages.map(() => 200));
    // With 45 posts this expects 20, 20, 5, 0. With exactly 40 the last filled page is full, 40 -
    // 20 = 20, and the empty page still follows.
    expect(pages.map((reply) => reply.data.length)).toEqual([...Array(lastPage - 1).fill(20), total - (lastPage - 1) * 20, 0]);
    const shown = pages.flatMap((reply) => reply.data.map((post) => post.id));
    // The second sort key settles posts with the same `pushed_at`; without it the stored order of
    // such posts would be open and the comparison could fail by chance.
    const stored = await server.db.selectFrom('deal_posts').select('id').orderBy('pushed_at', 'desc').orderBy('id', 'desc').execute();
    expect(shown).toEqual(stored.map((row) => row.id));
  });

  it('shows when each post went out in China time, the newest shortly before the seed', async () => {
    // The test clock stands at 03-02 10:00 in China; the newest seeded post is at most 20 minutes older.
    const [newest] = (await page(1)).data;
    // Accepts 09:40 to 09:59, or exactly 10:00.
    expect(newest.push_time).toMatch(/^03-02 (09:[4-5]\d|10:00)$/);
    expect(newest.is_like).toBe(0);
  });

  it('shows a goods post with the picture its detail screen opens with, a deal post with its own drawing, and each with its pixel size', async () => {
    const posts = (await Promise.all([page(1), page(2)])).flatMap((reply) => reply.data);
    const kinds = new Map<string, DealPost>();
    for (const post of posts) {
      // A post's path has no host, and `new URL` throws on such a path without a base. The host
      // given here is never used.
      const url = new URL(post.path, 'http://app');
      const itemId = url.searchParams.get('item_id');
      if (itemId) {
        // The goods' own detail route is asked for the picture, so the feed and the detail screen
        // cannot drift apart unnoticed.
        const { data } = await server.call('link/tkbGoodsInfo', { item_id: itemId, channal: Number(url.searchParams.get('channal')) });
        expect(post.pic).toBe(data.goods_img);
      } else {
        expect(post.pic).toBe(`/img/deal/${post.id}.png`);
      }
      // Keyed by kind and size, a later post replacing an earlier one with the same key. One
      // sample of each combination is left, so the loop below fetches few pictures.
      kinds.set(`${itemId ? 'goods' : 'deal'} ${post.pic_width}×${post.pic_height}`, post);
    }
    // Goods pictures come in a single size. With at least three keys in all, the deal drawings
    // must then show at least two different sizes.
    expect([...kinds.keys()].filter((kind) => kind.startsWith('goods'))).toHaveLength(1);
    expect(kinds.size).toBeGreaterThanOrEqual(3);
    for (const post of kinds.values()) {
      const picture = await server.app.inject({ method: 'GET', url: post.pic });
      expect(picture.headers['content-type']).toBe('image/png');
      // The size is taken from the picture's bytes, so the width and height in the reply must be
      // those of the file really served.
      expect(pngSize(picture.rawPayload)).toEqual({ width: post.pic_width, height: post.pic_height });
    }
  });

  it('opens a catalogue goods from most posts and its own deal page from the others', async () => {
    const all = (await Promise.all(Array.from({ length: Math.ceil(total / 20) }, (_, index) => page(index + 1)))).flatMap((reply) => reply.data);
    const goods = await server.db.selectFrom('goods').select(['item_id', 'channal']).execute();
    // A goods is known by item id and channel together. Joining them into text also lets the
    // numeric column match the query string's text.
    const known = new Set(goods.map((row) => `${row.item_id}/${row.channal}`));
    let toGoods = 0;
    for (const post of all) {
      const url = new URL(post.path, 'http://app');
      if (url.pathname === '/pages/detail/goodsinfo') {
        toGoods += 1;
        expect(known.has(`${url.searchParams.get('item_id')}/${url.searchParams.get('channal')}`)).toBe(true);
      } else {
        expect(url.pathname).toBe('/pages/special/webviewCoupon');
        // The deal page's address is relative, for the app to resolve against its own H5 site.
        expect([url.searchParams.get('id'), url.searchParams.get('title'), url.searchParams.get('url')]).toEqual([String(post.id), post.title, `deal/${post.id}`]);
      }
    }
    // The share of goods posts must lie strictly between the two bounds: of 100 posts, 61 to 79.
    expect(toGoods / all.length).toBeGreaterThan(0.6);
    expect(toGoods / all.length).toBeLessThan(0.8);
  });

  // The route takes whole numbers from 1 to 10000, so 10001 is the first value above the range,
  // while the empty text stands for a field sent without a value.
  it.each(['0', '-1', 'abc', '1.5', '', '10001'])('refuses page "%s"', async (value) => {
    expect(envelopeOf(await server.postRaw('haoJia/indexList', { page: value }))).toMatchObject({ code: 400, data: null });
  });
});

describe('haoJia/indexList paging after the last post shown', () => {
  // Ids are turned into numbers, to compare with the database's ids and to be sent back as
  // `after`.
  const ids = (reply: { data: DealPost[] }) => reply.data.map((post) => Number(post.id));
  // `pushed_at` decides where the post lands in the feed, so callers choose it; the rest is
  // filler. `as const` keeps `tab` and `category` as literal types.
  const newPost = (pushedAt: number, title = '新品') =>
    ({ tab: '精选', title, pic: '/img/deal/1.png', category: 'voucher', path: '/pages/index/index', pushed_at: pushedAt }) as const;

  it('pages the feed exactly as the page numbers do, also across posts that went out at the same moment', async () => {
    const server = await createTestServer();
    // Four more posts at the moment of the 20th, straddling the end of page 1.
    const [{ pushed_at: at }] = await server.db.selectFrom('deal_posts').select('pushed_at').orderBy('pushed_at', 'desc').orderBy('id', 'desc').offset(19).limit(1).execute();
    await server.db.insertInto('deal_posts').values([1, 2, 3, 4].map((n) => newPost(at, `同时${n}`))).execute();
    const byNumber: number[][] = [];
    const byMark: number[][] = [];
    // Runs until the page by number comes back empty. Before the first pass there is no last page,
    // so the comparison is with undefined and the loop starts.
    for (let page = 1; byNumber.at(-1)?.length !== 0; page++) {
      byNumber.push(ids(await server.call('haoJia/indexList', { page })));
      // Taken from the pages read by mark, not from those by number, so a slip in this way of
      // paging carries on and shows in the final comparison. It is undefined for page 1, which is
      // asked for without `after`.
      const last = byMark.at(-1)?.at(-1);
      byMark.push(ids(await server.call('haoJia/indexList', { page, ...(last ? { after: last } : {}) })));
    }
    expect(byMark).toEqual(byNumber);
    // The closing empty page is counted, so at least 20 pages held posts: 381 posts or more.
    expect(byNumber.length).toBeGreaterThan(20);
  });

  it('neither repeats nor skips a post when one is published or deleted between two pages', async () => {
    const server = await createTestServer();
    // Page 2 is read before anything changes, as the measure for the later answers.
    const before = ids(await server.call('haoJia/indexList', { page: 2 }));
    const first = ids(await server.call('haoJia/indexList', { page: 1 }));
    // Sent out at the clock's present moment, the post goes to the top and pushes the others down
    // by one: the 20th becomes the 21st, the first of page 2.
    await server.db.insertInto('deal_posts').values(newPost(server.clock.now())).execute();
    expect(ids(await server.call('haoJia/indexList', { page: 2, after: first.at(-1) }))).toEqual(before);
    // By number alone the page has moved on by one: the last post already shown comes again.
    expect(ids(await server.call('haoJia/indexList', { page: 2 }))[0]).toBe(first.at(-1));
    // The post shown last is gone: its page number still says where the client was.
    await server.db.deleteFrom('deal_posts').where('id', '=', first.at(-1)!).execute();
    // One post added and one deleted cancel out. The new post and the old first 19 make up page 1,
    // so page 2 by number starts again with the old 21st.
    expect(ids(await server.call('haoJia/indexList', { page: 2, after: first.at(-1) }))[0]).toBe(before[0]);
  });

  it('serves pages past 500 only after a post, and refuses an after that is not a post id', async () => {
    const server = await createTestServer();
    const firstTwo = [...ids(await server.call('haoJia/indexList', { page: 1 })), ...ids(await server.call('haoJia/indexList', { page: 2 }))];
    // After the very first post come the 2nd to the 21st, which is `slice(1, 21)`. Page 600 has no
    // say in the result while the post is found.
    expect(ids(await server.call('haoJia/indexList', { page: 600, after: firstTwo[0] }))).toEqual(firstTwo.slice(1, 21));
    expect(await server.call('haoJia/indexList', { page: 501 })).toMatchObject({ code: 400, data: null });
    expect(envelopeOf(await server.postRaw('haoJia/indexList', { page: '2', after: 'abc' }))).toMatchObject({ code: 400, data: null });
  });
});

describe('haoJia/manmanContent', () => {
  let server: TestServer;
  let dealPosts: { id: number; title: string; mall: string; views: number; path: string }[];
  beforeAll(async () => {
    server = await createTestServer();
    // The path tells deal pages from goods posts, as in the feed test above. Read here, the list
    // leaves out the post that a later test inserts.
    dealPosts = await server.db.selectFrom('deal_posts').select(['id', 'title', 'mall', 'views', 'path']).where('path', 'like', '/pages/special/webviewCoupon?%').orderBy('id').execute();
  });

  it('names for every deal page a catalogue goods of the deal’s mall, by an address recognition reads', async () => {
    // Guards the loop below, which would pass without checking anything if the path pattern
    // matched no rows.
    expect(dealPosts.length).toBeGreaterThan(100);
    for (const post of dealPosts) {
      const { code, data } = await server.call('haoJia/manmanContent', { id: post.id });
      expect(code).toBe(200);
      expect(data).toMatchObject({ id: post.id, title: post.title, mall: post.mall, views: post.views });
      expect(data.description).toContain('本期推荐');
      // The address goes through the same route that recognises pasted content, so a link it could
      // not read fails here.
      const recognised = await server.call('link/tbkDetail', { type: 'goods', content: data.slink });
      expect(recognised.code).toBe(200);
      // For these three malls the recognised channel must lead back to the mall's name. For other
      // malls it is enough that the address is recognised.
      if (['淘宝', '天猫', '京东'].includes(post.mall)) expect(mallName(recognised.data.channal)).toBe(post.mall);
    }
  });

  // The post is inserted by hand with a plain app path, so it has no link or description. Both
  // must come back as empty text, not null.
  it('answers a post without content of its own with an empty link, and the same to a signed-in caller', async () => {
    const [{ id }] = await server.db
      .insertInto('deal_posts')
      .values({ tab: '精选', title: '手工发布的优惠', pic: '/img/deal/1.png', category: 'voucher', path: '/pages/index/index', pushed_at: server.clock.now(), views: 0 })
      .returning('id')
      .execute();
    const token = await server.signIn('13512349999');
    for (const uid of [undefined, token]) {
      expect((await server.call('haoJia/manmanContent', { id, uid })).data).toMatchObject({ id, title: '手工发布的优惠', views: 0, slink: '', description: '' });
    }
  });

  // The 404 comes from the handler, which finds no deal for a well-formed id; the 400s are for ids
  // that fail the field's rule. An undefined message means that the wording is not checked.
  it.each([
    ['an unknown id', '999999', 404, '该优惠不存在或已下架'],
    ['an id that is not a number', 'abc', 400, '参数 id 必须是整数'],
    ['id 0', '0', 400, undefined],
    ['no id', '', 400, '缺少参数 id'],
  ])('refuses %s', async (_case, id, code, msg) => {
    const reply = envelopeOf(await server.postRaw('haoJia/manmanContent', { id }));
    expect(reply).toMatchObject({ code, data: null, ...(msg ? { msg } : {}) });
  });
});

describe('haoJia/manmanList', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  const ids = (reply: { data: DealPost[] }) => reply.data.map((post) => Number(post.id));
  /** Every page of a section, each asked after the last post of the one before. */
  async function walk(type: string, uid?: string): Promise<DealPost[][]> {
    const pages: DealPost[][] = [];
    for (let page = 1; pages.at(-1)?.length !== 0; page++) {
      const after = pages.at(-1)?.at(-1)?.id;
      const reply = await server.call('haoJia/manmanList', { page, type, ...(after ? { after: Number(after) } : {}), ...(uid ? { uid } : {}) });
      // Also keeps the walk from running on: a refusal carries null data, whose length is never 0,
      // so the loop would not end.
      expect(reply.code).toBe(200);
      pages.push(reply.data);
    }
    return pages;
  }

  // This section is served by the feed's own query, not by a section filter, so it must match all
  // stored posts.
  it('answers 最新 as the whole feed, newest first', async () => {
    const feed = await walk('最新');
    const stored = await server.db.selectFrom('deal_posts').select('id').orderBy('pushed_at', 'desc').orderBy('id', 'desc').execute();
    expect(feed.flat().map((post) => Number(post.id))).toEqual(stored.map((row) => row.id));
  });

  it.each(['必领好券', '闭眼买', '必看优惠', '免费薅羊毛'])('pages %s through its own posts only, without repeats, each with its picture', async (type) => {
    const pages = await walk(type);
    const shown = pages.flat();
    const own = await server.db.selectFrom('deal_posts').select('id').where('section', '=', type).orderBy('pushed_at', 'desc').orderBy('id', 'desc').execute();
    expect(shown.map((post) => Number(post.id))).toEqual(own.map((row) => row.id));
    // Full pages, and enough of them for a second one.
    expect(pages.slice(0, -2).every((page) => page.length === 20)).toBe(true);
    // The empty page is among them, so at least three pages held posts, which takes 41 or more in
    // the section.
    expect(pages.length).toBeGreaterThan(3);
    // Goods posts and deal pages both, each with a picture.
    const kinds = new Set(shown.map((post) => new URL(post.path, 'http://app').pathname));
    expect(kinds).toEqual(new Set(['/pages/detail/goodsinfo', '/pages/special/webviewCoupon']));
    expect(shown.every((post) => /^\/img\/(goods|deal)\//.test(post.pic))).toBe(true);
  });

  it('gives each section posts of its own', async () => {
    const firstPages = await Promise.all(['必领好券', '闭眼买', '必看优惠', '免费薅羊毛'].map(async (type) => ids(await server.call('haoJia/manmanList', { page: 1, type }))));
    const all = firstPages.flat();
    expect(new Set(all).size).toBe(all.length);
  });

  it('pages by number exactly as after the last post shown, and refuses a deep page by number alone', async () => {
    const byMark = (await walk('必看优惠')).map((page) => page.map((post) => Number(post.id)));
    // `byMark` ends with the empty page, so the same number of pages is asked for by number, the
    // empty one included.
    const byNumber = await Promise.all(byMark.map(async (_page, index) => ids(await server.call('haoJia/manmanList', { page: index + 1, type: '必看优惠' }))));
    expect(byNumber).toEqual(byMark);
    expect(await server.call('haoJia/manmanList', { page: 501, type: '闭眼买' })).toMatchObject({ code: 400, data: null });
  });

  it('answers a signed-in caller the same posts, none of them liked, as likes are kept on the phone', async () => {
    const token = await server.signIn('13512348888');
    const [signedIn, signedOut] = await Promise.all([walk('必领好券', token), walk('必领好券')]);
    // Compares whole posts page by page, so a token may change neither the order nor a single
    // field.
    expect(signedIn).toEqual(signedOut);
    expect(new Set(signedIn.flat().map((post) => post.is_like))).toEqual(new Set([0]));
  });

  it.each([
    ['an unknown type', { page: '1', type: '精选' }, '参数 type 只能是 最新、必领好券、闭眼买、必看优惠、免费薅羊毛 之一'],
    ['no type', { page: '1' }, '缺少参数 type'],
    ['page 0', { page: '0', type: '最新' }, undefined],
    ['an after that is not a number', { page: '2', type: '最新', after: 'abc' }, undefined],
  ])('refuses %s with a message', async (_case, fields, msg) => {
    const reply = envelopeOf(await server.postRaw('haoJia/manmanList', fields));
    expect(reply).toMatchObject({ code: 400, data: null, ...(msg ? { msg } : {}) });
    expect(reply.msg).not.toBe('');
  });
});
