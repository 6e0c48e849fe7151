/*
 * Runs the life-services tab and the service hub through shared scenarios, on a fake platform and
 * a server with canned replies, because both get their loader and entry opener from the same two
 * functions. `open` builds the app, shows one of the two screens and waits for its loading to
 * finish; a test then taps an entry, a card or the advert and looks at requests, toasts, opened
 * addresses and the screen stack. What the screens do differently sits in table rows: the route,
 * the advert, and how an in-app link is opened.
 */
import { describe, expect, it } from 'vitest';
import type { LifeServices, ServiceEntry } from '../../../../contract';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { createShenghuoModel, lifeTexts } from './index';
import { createServerModel } from '../server/server';

/**
 * Carries its own `path`, so opening it needs no request.
 */
const plain: ServiceEntry = { img: '/img/life/fresh.png', title: '生鲜水果', type: 'page', path: '/pages/search/index?keyword=水果' };
/**
 * Has an `activity_id` instead of a path; its address comes from `activity/getLink`.
 */
const made: ServiceEntry = { img: '/img/life/ride.png', title: '打车出行', type: 'request', activity_id: 'life-ride' };
const life: LifeServices = {
  icons: [plain, made],
  link: {
    elm: { path: '/pages/waimai/index?brand=ele&campaign=daily', title: '饿了么外卖红包', price: '20', tip: '每天可领' },
    mt: { path: '/pages/waimai/index?brand=mt&campaign=daily', title: '美团外卖神券', price: '15', tip: '天天领' },
  },
};
/**
 * The same kind of reply with `wb_status` 1 here and 0 below. The tab opens this one as a page of
 * the app, while the hub ignores the status and hands both to the outside-app opener.
 */
const appLink = { code: 200, data: { click_url: '/pages/waimai/index?brand=ele&campaign=daily', wb_status: 1 } };
const outsideLink = { code: 200, data: { click_url: 'https://api.example.test/outside/ride', wb_status: 0 } };

/**
 * `how` matters to the navigation checks: the tab is entered by switching to it, the hub is pushed
 * as an ordinary screen.
 */
const screens = {
  life: { url: '/pages/shenghuo/index', factory: createShenghuoModel, how: 'switchTab' },
  hub: { url: '/pages/server/server', factory: createServerModel, how: 'navigateTo' },
} as const;

/**
 * Replies passed in `api` are spread after the defaults, so a test replaces just the routes it
 * names. By the time this returns, the grid and the advert have been answered or have failed.
 */
async function open(screen: keyof typeof screens, api: FakeReplies = {}, signedIn = false) {
  const t = createTestApp({
    stored: signedIn ? { taobaoke_userinfo: { token: 'tok' } } : {},
    api: {
      'index/shenghuo': { code: 200, data: life },
      'service/index': { code: 200, data: [{ title: '出行旅游', list: [made, plain] }] },
      'index/ads': { code: 200, data: { shenghuo: { img: '/img/ad/shenghuo.svg', url: '/pages/search/index?keyword=零食' }, service: { img: '/img/ad/service.svg', url: '/pages/special/goodprice' } } },
      'activity/getLink': outsideLink,
      'link/tbkDetail': { code: 404 },
      ...api,
    },
  });
  t.platform.clipboardText = '';
  const { url, factory, how } = screens[screen];
  // One page type per call keeps the two models' types apart.
  const page = (await openPage(t, url, factory as typeof createShenghuoModel, how)) as ReturnType<typeof createShenghuoModel> & ReturnType<typeof createServerModel>;
  // Has to be read before `settle`: `onLoad` does not wait for the load, so the grid request is
  // still open here. One line later the indicator would be gone.
  const loadingWhileAsking = t.platform.loadingOpen;
  await settle();
  return { ...t, page, loadingWhileAsking };
}

describe('the life-services tab and the service hub', () => {
  it.each([
    ['life', 'index/shenghuo', '/img/ad/shenghuo.svg'],
    ['hub', 'service/index', '/img/ad/service.svg'],
  ] as const)('%s: asks for its grid under "加载中", closes it, then takes its own advert, with uid when signed in', async (screen, route, advert) => {
    const t = await open(screen, {}, true);
    expect(t.loadingWhileAsking).toMatchObject({ title: '加载中' });
    expect(t.platform.loadingOpen).toBeNull();
    // The two filtered routes are not part of the services loader. What remains is compared in
    // order, so the grid must be asked for before the advert, and both must carry the token as
    // `uid`.
    expect(t.api.sent.filter((s) => !['link/tbkDetail', 'oauth/getbindconfig'].includes(s.route)).map((s) => [s.route, s.fields])).toEqual([
      [route, { uid: 'tok' }],
      ['index/ads', { uid: 'tok' }],
    ]);
    // The advert reply holds an entry for each screen; this shows the loader took the one under
    // its own key.
    expect(t.page.ad.value?.img).toBe(advert);
    expect([t.page.state.isLoaded, t.page.state.isFailed]).toEqual([true, false]);
  });

  // A 500 counts as a failure by its code, since `isFailure` takes 500 and above; all three rows
  // must end in the same failed state.
  it.each(['fail', 'timeout', { code: 500, msg: '服务器错误' }] as const)('a failed grid (%j) says so, closes the indicator, asks for no advert, and retries', async (failure) => {
    let replies = 0;
    // `replies++` gives 0 for the first request, which fails, and 1 for the retry, which gets the
    // real grid.
    const t = await open('life', { 'index/shenghuo': () => (replies++ === 0 ? failure : { code: 200, data: life }) });
    // The loader returns from its catch block before the advert request, hence the empty list.
    expect([t.page.state.isFailed, t.platform.loadingOpen, t.api.to('index/ads')]).toEqual([true, null, []]);
    await t.page.retry();
    await settle();
    expect([t.page.state.isFailed, t.page.sList.value.icons, t.platform.loadingOpen]).toEqual([false, life.icons, null]);
    // One request in total: none from the failed load, one from the retry.
    expect(t.api.to('index/ads')).toHaveLength(1);
  });

  // The loader falls back to the `empty` value it was created with, so the template can still read
  // `icons` and `link`.
  it('a 200 without data leaves grid and cards empty, which is not a failure', async () => {
    const t = await open('life', { 'index/shenghuo': { code: 200 } });
    expect([t.page.state.isFailed, t.page.sList.value]).toEqual([false, { icons: [], link: {} }]);
  });

  // Row three is the telling one: the link is a page of the app, yet the hub passes it to the
  // opener and stays on top, where the tab in row one navigates to it and opens nothing outside.
  it.each([
    ['life', appLink, { opened: [], top: '/pages/waimai/index' }],
    ['life', outsideLink, { opened: ['https://api.example.test/outside/ride'], top: '/pages/shenghuo/index' }],
    ['hub', appLink, { opened: ['/pages/waimai/index?brand=ele&campaign=daily'], top: '/pages/server/server' }],
    ['hub', outsideLink, { opened: ['https://api.example.test/outside/ride'], top: '/pages/server/server' }],
  ] as const)('%s: a request entry answered %j sends the whole entry and opens it so, the indicator closed', async (screen, link, expected) => {
    const t = await open(screen, { 'activity/getLink': link });
    // Not awaited yet, so that the next line sees the indicator while the link is still being
    // fetched.
    const pending = t.page.openService(made);
    expect(t.platform.loadingOpen).toMatchObject({ title: '加载中' });
    await pending;
    await settle();
    expect(t.api.to('activity/getLink')[0].fields).toEqual({ img: made.img, title: made.title, type: 'request', activity_id: 'life-ride' });
    expect({ opened: t.platform.opened, top: t.platform.screens.top()?.path }).toEqual(expected);
    expect(t.platform.loadingOpen).toBeNull();
  });

  // A 404 is below 500, so the server's own message is shown; a transport failure has none worth
  // showing and gets the general text.
  it.each(['fail', { code: 404, msg: '活动不存在或已结束' }] as const)('a link that does not come (%j) closes the indicator and says so, opening nothing', async (failure) => {
    const t = await open('life', { 'activity/getLink': failure });
    await t.page.openService(made);
    expect([t.platform.loadingOpen, t.platform.opened]).toEqual([null, []]);
    expect(t.platform.toasts.at(-1)?.title).toBe(failure === 'fail' ? lifeTexts.failed : '活动不存在或已结束');
  });

  it('a plain entry and a takeaway card open their page without asking for a link', async () => {
    const t = await open('life');
    await t.page.openService(plain);
    t.page.openPath(life.link.mt?.path);
    await settle();
    expect(t.api.to('activity/getLink')).toEqual([]);
    // The first history item is the tab itself, opened by `open`; `slice(1)` leaves what the two
    // taps opened.
    expect(t.platform.screens.history.slice(1).map((screen) => screen.url)).toEqual([
      '/pages/search/index?keyword=水果',
      '/pages/waimai/index?brand=mt&campaign=daily',
    ]);
  });

  // The same path gives two results. From the tab it replaces the stack with the deals tab; from
  // the hub it is pushed on top as a non-tab screen, so that going back finds the hub.
  it('the hub\'s advert opens the deals tab above the hub, so back returns there; on the life tab a tab path switches', async () => {
    const t = await open('life');
    t.page.openPath('/pages/special/goodprice');
    await settle();
    expect(t.platform.screens.core.screens.map((screen) => [screen.path, screen.isTab])).toEqual([['/pages/special/goodprice', true]]);

    // Puts the life tab back at the bottom, so the hub opened next has a tab beneath it.
    await t.platform.router.switchTab('/pages/shenghuo/index');
    const hub = await openPage(t, '/pages/server/server', createServerModel);
    await settle();
    hub.openAd();
    await settle();
    // A function rather than a value, because the stack is read once before going back and once
    // after.
    const paths = () => t.platform.screens.core.screens.map((screen) => [screen.path, screen.isTab]);
    expect(paths()).toEqual([['/pages/shenghuo/index', true], ['/pages/server/server', false], ['/pages/special/goodprice', false]]);
    await t.platform.router.navigateBack(1);
    expect(paths()).toEqual([['/pages/shenghuo/index', true], ['/pages/server/server', false]]);
  });

  it.each(['life', 'hub'] as const)('%s runs the clipboard detector on every show', async (screen) => {
    const t = await open(screen, { 'link/tbkDetail': { code: 201 } });
    // Set after the screen has opened, so only the hide and show below can bring this address to
    // the detector. The 201 reply is what opens the dialog checked at the end.
    t.platform.clipboardText = 'https://item.jd.com/100012043978.html';
    t.platform.emit('hide', undefined);
    t.platform.emit('show', undefined);
    await settle();
    expect(t.page.dialog.state.isUnexchangeOpen).toBe(true);
  });
});
