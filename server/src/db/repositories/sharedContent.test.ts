/*
 * Checks how long a kept copy of shared content is served and what ends it early. The first tests
 * read through a whole test server and change rows directly in its database, so only the clock can
 * end the copy. The later ones build repositories over such a database, where a write drops the
 * copy itself. Each test creates its own server, and time moves only as far as the test advances
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, envelopeOf, type TestServer } from '../../../test/testing.js';
import { createRepositories, type Repositories } from './repositories.js';
import { sharedContentTtlMs } from './sharedContent.js';

type Case = [name: string, read: (server: TestServer) => Promise<unknown>, change: (server: TestServer) => Promise<unknown>];

const titles = async (server: TestServer) => (await server.call('index/index')).data.sublist.map((entry) => entry.title);

describe('content shown to everyone alike', () => {
  // These changes bypass the repositories, so nothing calls `drop`: to the server they look like
  // another process's writes.
  it.each<Case>([
    ['the service grid', titles, (s) => s.db.updateTable('service_entries').set({ enabled: 0 }).where('name', '=', 'didi').execute()],
    ['the page adverts', async (s) => Object.keys((await s.call('index/ads')).data), (s) => s.db.updateTable('page_ads').set({ enabled: 0 }).where('key', '=', 'service').execute()],
    ['the launch advert', async (s) => envelopeOf(await s.postRaw('config/launchBanner')).code, (s) => s.db.updateTable('launch_banners').set({ enabled: 0 }).execute()],
    ['web_config', async (s) => (await s.call('config/webConfig')).data.app_kefu_wechat, (s) => s.db.updateTable('web_config').set({ value: '"new_kefu"' }).where('key', '=', 'app_kefu_wechat').execute()],
  ])('%s changed by another process shows once the kept copy has expired, and not before', async (_name, read, change) => {
    const server = await createTestServer();
    // This read fills the kept copy and starts its time; without it the next read would load the
    // changed rows at once.
    const before = await read(server);
    await change(server);
    // A copy kept at time 0 has `until` 5000: at 4999 it is still served, at 5000 `now() < until`
    // fails and the rows are read again.
    server.clock.advance(sharedContentTtlMs - 1);
    expect(await read(server)).toEqual(before);
    server.clock.advance(1);
    expect(await read(server)).not.toEqual(before);
  });

  it('keeps it for BRIMBO_SHARED_CONTENT_SECONDS when that is set', async () => {
    const server = await createTestServer({ env: { BRIMBO_SHARED_CONTENT_SECONDS: '1' } });
    const kefu = async () => (await server.call('config/webConfig')).data.app_kefu_wechat;
    const before = await kefu();
    // The column holds JSON text, hence the inner quotes; the value reads back without them.
    await server.db.updateTable('web_config').set({ value: '"new_kefu"' }).where('key', '=', 'app_kefu_wechat').execute();
    server.clock.advance(999);
    expect(await kefu()).toBe(before);
    server.clock.advance(1);
    expect(await kefu()).toBe('new_kefu');
  });

  type WriteCase = [name: string, read: (repos: Repositories) => Promise<unknown>, write: (repos: Repositories) => Promise<unknown>, expected: unknown];
  const entry = { name: 'gas', title: '加油', img: '/img/service/gas.png', path: '/pages/index/index', activity_id: null };
  it.each<WriteCase>([
    ['the service grid', async (r) => (await r.serviceEntries.enabled()).at(-1)?.title, (r) => r.serviceEntries.addMissing([{ ...entry, sort: 999 }]), '加油'],
    ['the page adverts', async (r) => (await r.pageAds.enabled()).map((ad) => ad.key), (r) => r.pageAds.addMissing([{ key: 'aaa', img: '/a.png', url: '/a' }]), ['aaa', 'index', 'service', 'shenghuo']],
    ['the launch advert', async (r) => (await r.launchBanners.firstEnabled())?.link, (r) => r.launchBanners.insert({ image: '/b.svg', target: 'web', link: '/b', has_login: 0, sort: 99 }), '/b'],
    ['web_config', async (r) => (await r.webConfig.all()).app_new, (r) => r.webConfig.addMissing({ app_new: 7 }), 7],
    ['web_config, in a transaction', async (r) => (await r.webConfig.all()).app_new, (r) => r.transaction((tx) => tx.webConfig.addMissing({ app_new: 8 })), 8],
  ])('%s written through the repositories shows at once', async (_name, read, write, expected) => {
    const server = await createTestServer();
    const repos = createRepositories(server.db, { now: server.clock.now });
    // Fills the kept copy first, or the last read would pass even if the write dropped nothing.
    // The clock stands still here, so expiry cannot explain a fresh value.
    await read(repos);
    await write(repos);
    expect(await read(repos)).toEqual(expected);
  });

  it('reads once for requests that arrive together, and gives them all the same frozen rows', async () => {
    const server = await createTestServer();
    const repos = createRepositories(server.db, { now: server.clock.now });
    const [first, second] = await Promise.all([repos.pageAds.enabled(), repos.pageAds.enabled()]);
    // Identity, not equality: two separate reads would give equal rows in different arrays.
    expect(second).toBe(first);
    expect(Object.isFrozen(first[0])).toBe(true);
  });
});
