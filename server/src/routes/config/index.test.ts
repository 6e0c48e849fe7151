/*
 * Checks the two start-up calls of the app against a test server: the advert and the cached
 * settings. The advert cases share one fresh server per test and change its rows directly in the
 * database, then read the result through the route. That way both the choice of the row and its
 * conversion for the app are covered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LaunchRuntimeFields } from '../../../../contract/index.js';
import { createTestServer, envelopeOf, type TestServer } from '../../../test/testing.js';

const runtime: LaunchRuntimeFields = { appid: 'brimbo-h5', channel: 'h5', launcher: 'default', version: '1.0.0', uniVersion: '3.0' };

describe('config/launchBanner', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });

  it('answers the seeded advert, with its picture on this server', async () => {
    expect(await server.call('config/launchBanner', runtime)).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        image: '/img/banner/launch.svg',
        target: 'code-pages',
        link: '/pages/index/index',
        title: '新人专享',
        desc_info: '',
        params: {},
        hasLogin: 0,
        duration: 3,
      },
    });
    // The path in the advert is relative to this server, so the test fetches it to show that the
    // picture exists and is served as SVG.
    const picture = await server.app.inject({ method: 'GET', url: '/img/banner/launch.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).toContain('Brimbo 省钱购物');
  });

  it('takes the runtime fields as optional', async () => {
    // Posts no fields at all, unlike the other cases, which send the full set.
    expect(envelopeOf(await server.postRaw('config/launchBanner')).code).toBe(200);
  });

  it('picks the enabled advert with the highest sort and decodes its params', async () => {
    // Kysely's builders are immutable, so this one can serve as the start of two separate inserts.
    const banners = server.db.insertInto('launch_banners');
    // Has the higher sort of the two but is disabled, so the advert with sort 2 below must win.
    await banners.values({ image: '/img/a.svg', target: 'code-pages', link: '/a', sort: 5, enabled: 0 }).execute();
    // The image lacks its leading slash, which toLaunchBanner adds, and the nested object under
    // "bad" is neither text nor number, so parseParams drops it.
    await banners.values({ image: 'img/b.svg', target: 'web', link: '/b', sort: 2, params: '{"id":7,"tab":"jd","bad":{}}', has_login: 1 }).execute();
    const { data } = await server.call('config/launchBanner', runtime);
    expect(data).toMatchObject({ image: '/img/b.svg', link: '/b', params: { id: 7, tab: 'jd' }, hasLogin: 1 });
  });

  // Having no advert is a normal state: HTTP 200, with code 0 and null data in the envelope.
  it('says there is no advert when every one is disabled', async () => {
    await server.db.updateTable('launch_banners').set({ enabled: 0 }).execute();
    const response = await server.post('config/launchBanner', runtime);
    expect(response.statusCode).toBe(200);
    expect(envelopeOf(response)).toEqual({ code: 0, msg: '暂无广告', data: null });
  });
});

describe('config/webConfig', () => {
  it('answers every key with its decoded value', async () => {
    const server = await createTestServer();
    // Stored as JSON text; the answer must hold the parsed object, as app_extra shows below.
    await server.db.insertInto('web_config').values({ key: 'app_extra', value: '{"a":[1,2]}' }).execute();
    const { code, data } = await server.call('config/webConfig');
    expect(code).toBe(200);
    expect(data).toMatchObject({
      shanyan: 0,
      app_has_audit_mode: 0,
      app_has_apple_login: 0,
      app_kefu_wechat: 'brimbo_kefu',
      app_tag_select_max_leng: 3,
      app_product_tkmoney_show: 1,
      app_mzn_download_link: '/h5/download.html',
      app_extra: { a: [1, 2] },
    });
    // The share texts go out with their placeholders unfilled, unlike the answers of the newcomer
    // questions.
    for (const key of ['app_share_items_wenan', 'app_share_jditems_wenan', 'app_share_pdditems_wenan'] as const) {
      expect(data[key]).toEqual(expect.stringContaining('{{goods_title}}'));
      expect(data[key]).toEqual(expect.stringContaining('{{user_yqcode}}'));
    }
    expect(data.app_share_items_wenan).toContain('{{tbpwd}}');
    expect(data.app_share_jditems_wenan).toContain('{{buylink}}');
  });
});
