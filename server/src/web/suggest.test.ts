/*
 * Checks search suggestions at two levels: the pure functions on three hand-made goods with exact
 * results, then the HTTP endpoint on the seeded catalogue with looser bounds. The first level
 * fixes how a product word is derived and how completions are ranked and joined to earlier words.
 * The second covers the reply formats, the limits on callback and text, and the cross-origin
 * headers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/testing.js';
import { completionsFor, productWord, type Completion } from './suggest.js';

describe('completionsFor', () => {
  const goods = [
    { short_title: '北屿头戴式耳机', shop_name: '北屿小铺', title: '北屿降噪头戴式耳机' },
    { short_title: '南山蓝牙耳机', shop_name: '南山官方旗舰店', title: '南山降噪蓝牙耳机' },
    { short_title: '南山挂耳咖啡', shop_name: '南山小铺', title: '【新品】南山挂耳咖啡' },
  ];
  // Stands in for the goods search: a title must hold each space-separated word, ignoring case. An
  // empty text matches all three goods, so the "nothing typed" case shows that completionsFor
  // itself returns nothing.
  const found = (text: string) => goods.filter((item) => text.split(' ').every((word) => item.title.toLowerCase().includes(word.toLowerCase())));

  // The product words are 头戴式耳机, 蓝牙耳机 and 挂耳咖啡. For 耳, two of them end in 耳机, which gives it a
  // count of 2 and the first place. 降噪 stands in two titles but in no product word, so it is put
  // in front of each. 南山 is kept before 挂耳咖啡 because that word lacks it, while 咖啡 is dropped
  // because the completion already contains it.
  it.each<[string, string, Completion[]]>([
    ['a word several product words end with, before each of them', '耳', [['耳机', 2], ['挂耳咖啡', 1], ['蓝牙耳机', 1], ['头戴式耳机', 1]]],
    ['the product word that starts with the text first', '挂耳', [['挂耳咖啡', 1]]],
    ['a word found beside the product word, with it as a second word', '降噪', [['降噪 蓝牙耳机', 1], ['降噪 头戴式耳机', 1]]],
    ['one character found beside the product word: nothing', '降', []],
    ['the words typed before the last kept in front', '南山 挂耳', [['南山 挂耳咖啡', 1]]],
    ['a completion that holds the earlier words alone', '咖啡 挂耳', [['挂耳咖啡', 1]]],
    ['nothing typed', ' ', []],
  ])('completes %s', (_case, text, expected) => {
    // The search gets the trimmed text but completionsFor the raw one, so it has to cope with
    // surrounding spaces itself.
    expect(completionsFor(text, found(text.trim()))).toEqual(expected);
  });

  // 北屿 is removed because the shop name 北屿小铺 begins with it too; 优选店 shares no beginning, so the
  // short title stays whole. With no short title the full title is treated the same way.
  it.each([
    ['the brand its shop is named by', { short_title: '北屿头戴式耳机', shop_name: '北屿小铺', title: '' }, '头戴式耳机'],
    ['a shop named otherwise', { short_title: '北屿头戴式耳机', shop_name: '优选店', title: '' }, '北屿头戴式耳机'],
    ['no short title', { short_title: '', shop_name: '北屿小铺', title: '北屿降噪耳机' }, '降噪耳机'],
  ])('takes from a short title %s', (_case, goods, word) => {
    expect(productWord(goods)).toBe(word);
  });
});

describe('GET /sug', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  // Fills in the parameters shared by the requests; those of the test come last and override them.
  const sug = (query: Record<string, string>, method: 'GET' | 'OPTIONS' = 'GET', headers: Record<string, string> = {}) =>
    server.app.inject({ method, url: `/sug?${new URLSearchParams({ code: 'utf-8', callback: '', k: '1', ...query })}`, headers });

  it.each([
    ['耳', (completions: string[]) => expect(completions[0]).toBe('耳机')],
    ['咖啡', (completions: string[]) => expect(completions).toContain('挂耳咖啡')],
    ['女装', (completions: string[]) => expect(completions.every((completion) => completion.startsWith('女装 '))).toBe(true)],
    ['手机', (completions: string[]) => expect(completions.slice(0, 3)).toContain('智能手机')],
  ])('completes %s from the catalogue: about ten, distinct, each finding goods', async (q, check) => {
    const response = await sug({ q });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const { result } = response.json<{ result: Completion[] }>();
    const completions = result.map(([completion]) => completion);
    expect(completions.length).toBeGreaterThanOrEqual(5);
    expect(completions.length).toBeLessThanOrEqual(10);
    // A set drops duplicates, so an equal size means that no completion is offered twice.
    expect(new Set(completions).size).toBe(completions.length);
    check(completions);
    // Each suggestion is run through the real search, so one that leads to an empty result list
    // fails here; the completion is passed as the message to name it.
    for (const [completion, goods] of result) {
      expect(goods).toBeGreaterThan(0);
      expect((await server.call('search/searchGoods', { page: 1, currentType: 'all', keywords: completion })).data.length, completion).toBeGreaterThan(0);
    }
  });

  // The last case holds characters with a special meaning in SQL patterns or full-text queries.
  // They must count as ordinary text that matches no title, neither failing nor matching
  // everything.
  it.each([
    ['nothing typed', ''],
    ['a text no title holds', '不存在的东西'],
    ['search syntax', '"*%_'],
  ])('answers an empty result for %s', async (_case, q) => {
    const response = await sug({ q });
    expect([response.statusCode, response.json()]).toEqual([200, { result: [] }]);
  });

  it('calls back a plain JavaScript name with the same result', async () => {
    // The JSON reply is fetched first so that the callback reply can be compared with it character
    // by character.
    const plain = (await sug({ q: '面膜' })).body;
    const response = await sug({ q: '面膜', callback: 'jsonp_1' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).toBe(`/**/jsonp_1(${plain});`);
  });

  // Only a plain name is accepted: a dotted path fails as well, and so does a leading digit. The
  // last case is 65 characters long and breaks the length limit alone.
  it.each(['alert(1)//', '<script>', 'a.b', 'cb;x', 'x y', '1abc', `a${'b'.repeat(64)}`])('refuses the callback %s, without echoing it', async (callback) => {
    const response = await sug({ q: '面膜', callback });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.body).not.toContain(callback);
  });

  // The addresses are written out by hand because the sug helper builds its query from an object,
  // which cannot hold q twice.
  it.each([
    ['a text longer than a search takes', `/sug?q=${'咖'.repeat(61)}`],
    ['the text twice', '/sug?q=a&q=b'],
  ])('refuses %s', async (_case, url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it("lets the app's page ask from its own origin with its signing headers", async () => {
    const asked = 'content-type,authorization,safetytoken,timestamp';
    const preflight = await sug({ q: '耳' }, 'OPTIONS', { origin: 'http://192.168.1.20:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': asked });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({ 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET', 'access-control-allow-headers': asked });
    // One of the two names is not a valid header name, and the whole list then goes unanswered
    // instead of being echoed in part.
    const strange = await sug({ q: '耳' }, 'OPTIONS', { 'access-control-request-headers': 'x-a, <b>' });
    expect(strange.headers['access-control-allow-headers']).toBeUndefined();
  });
});
