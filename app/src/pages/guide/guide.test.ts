/*
 * Runs the launch screen, the onboarding and the start-up advert against an in-memory app, and
 * checks where each one sends the user and what it leaves in the store. A test seeds the store and
 * the api replies, opens a page with its model through openPage, drives the model's methods, and
 * calls settle so that pending promises finish before it reads screens or keys. The cases lean on
 * one fixed start time, since the advert pause and the countdown are both measured on the test
 * clock. The three screens meet through stored keys: launchFlag, launchBanner and
 * launchBannerData.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/fake-api';
import { createTestApp, openPage } from '../../../test/testing';
import { createLaunchModel, prefetchLaunch } from './index';
import { agreementText, createOnboardingModel } from './list';
import { advertDuration, createAdvertModel } from './advert';

/**
 * Date.UTC counts months from 0, so 11 is December. The division by 1000 gives whole seconds, the
 * unit in which launchBanner is stored and compared.
 */
const now = Math.floor(Date.UTC(2026, 11, 23, 2, 0, 0) / 1000); // the memory clock's start
const banner = { image: 'http://x/img/banner/launch.svg', target: 'code-pages', link: '/pages/search/index', title: '新人专享', params: { keyword: '鞋' } };

describe('launch decision', () => {
  // Each row holds the stored keys, the server's reply, the screens expected and whether the
  // advert is asked for. The two middle rows pin the edge of the 600 s pause: shown at now - 599,
  // the sum is now + 1, still later than now, so nothing is asked; at now - 600 the sum equals now
  // and the request goes out.
  it.each<[string, Record<string, unknown>, unknown, string[], boolean]>([
    ['no launchFlag: the onboarding', {}, { code: 200, data: banner }, ['redirectTo /pages/guide/list'], false],
    ['an advert shown 599 s ago: home, unasked', { launchFlag: true, launchBanner: now - 599 }, { code: 200, data: banner }, ['switchTab /pages/index/index'], false],
    ['an advert shown 600 s ago: asked, then the advert', { launchFlag: true, launchBanner: now - 600 }, { code: 200, data: banner }, ['redirectTo /pages/guide/advert'], true],
    ['no advert yet: asked, then the advert', { launchFlag: true }, { code: 200, data: banner }, ['redirectTo /pages/guide/advert'], true],
    ['the server has none (code 0): home', { launchFlag: true }, { code: 0, msg: '暂无广告' }, ['switchTab /pages/index/index'], true],
    ['the request fails: home', { launchFlag: true }, 'fail', ['switchTab /pages/index/index'], true],
  ])('%s', async (_name, stored, reply, screens, asked) => {
    // The runtime values are fixed here so that the request's fields can be compared one by one
    // further down.
    const t = createTestApp({ stored, api: { 'config/launchBanner': reply as never }, runtime: { appid: 'app-1', channel: 'web', launcher: 'default', version: '1.2.3', uniVersion: '3.5' } });
    await openPage(t, '/pages/guide/index', createLaunchModel);
    await settle();
    // The first history entry is the opening of the launch page itself; what follows it is the
    // decision.
    expect(t.platform.screens.history.slice(1).map((h) => `${h.method} ${h.url}`)).toEqual(screens);
    expect(t.api.to('config/launchBanner').length).toBe(asked ? 1 : 0);
    if (asked) {
      expect(t.api.to('config/launchBanner')[0].fields).toEqual({ appid: 'app-1', channel: 'web', launcher: 'default', version: '1.2.3', uniVersion: '3.5' });
    }
    // The advert screen gets its banner from the store and not from the url, so the reply has to
    // be stored by the time that screen opens.
    if (screens[0].includes('advert')) expect(t.platform.store.get('launchBannerData')).toEqual(banner);
  });

  // Without launchFlag the user is headed for the onboarding, and prefetchLaunch sends nothing.
  // With it, the routes come in the order feed, grid, advert.
  it.each([[{}, []], [{ launchFlag: true }, ['haoJia/indexList', 'index/index', 'index/ads']]] as const)(
    'asks ahead for the home tab only for a returning user (stored %j)',
    async (stored, routes) => {
      const t = createTestApp({ stored, api: { 'haoJia/indexList': { code: 200, data: [] }, 'index/index': { code: 200, data: { sublist: [] } }, 'index/ads': { code: 200, data: {} } } });
      // No page is opened here, so each request seen comes from the prefetch alone.
      prefetchLaunch(t.brimbo);
      await settle();
      expect(t.api.sent.map((s) => s.route)).toEqual(routes);
    },
  );

  it('goes home when the advert cannot be stored', async () => {
    const t = createTestApp({ stored: { launchFlag: true }, api: { 'config/launchBanner': { code: 200, data: banner } } });
    // A put on a failing key reports false, and decide then takes the home tab, since the advert
    // screen would find no banner to read.
    t.platform.failingKeys.add('launchBannerData');
    await openPage(t, '/pages/guide/index', createLaunchModel);
    await settle();
    expect(t.platform.screens.history.slice(1)).toEqual([{ method: 'switchTab', url: '/pages/index/index' }]);
  });

  it('goes home when the advert screen cannot be opened', async () => {
    const t = createTestApp({ stored: { launchFlag: true }, api: { 'config/launchBanner': { code: 200, data: banner } } });
    // Makes redirectTo to this path reject, which decide catches by switching to the home tab.
    t.platform.screens.missing.add('/pages/guide/advert');
    await openPage(t, '/pages/guide/index', createLaunchModel);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/index/index');
  });

  it('runs the update check first, whatever it answers', async () => {
    // An advert shown at this very second falls inside the pause, so the decision goes home
    // without waiting for a banner reply.
    const t = createTestApp({ stored: { launchFlag: true, launchBanner: now } });
    let checked = 0;
    // An async function turns the throw into a rejected promise. checkForUpdate logs that
    // rejection and decide does not await the check, so a failing update cannot hold up the start.
    t.platform.components['app-update'] = { check: async () => { checked++; throw new Error('offline'); } };
    await openPage(t, '/pages/guide/index', createLaunchModel);
    await settle();
    expect(checked).toBe(1);
    expect(t.platform.screens.top()?.path).toBe('/pages/index/index');
  });
});

describe('onboarding', () => {
  // Opens the page by redirectTo, the way the launch screen gets there, and returns the model next
  // to the app's own parts.
  async function open(stored: Record<string, unknown> = {}) {
    const t = createTestApp({ stored });
    const page = await openPage(t, '/pages/guide/list', createOnboardingModel, 'redirectTo');
    return { ...t, page };
  }

  it('builds the agreement text with the app name', () => {
    // The name goes in four times; the word app follows it only in the first.
    expect(agreementText('Brimbo')).toBe(
      '尊敬的用户欢迎使用“Brimbo app”在您使用前请仔细阅读《Brimbo用户协议和隐私政策》,Brimbo将严格遵守您同意的各项条款使用您的信息,以便为您提供更好的服务。点击“同意”意味着您自愿遵守《Brimbo用户协议和隐私政策》',
    );
  });

  it('has the dialog up before any slide can be tapped', async () => {
    const { platform, page } = await open();
    expect(page.state.isAgreementOpen).toBe(true);
    expect(page.state.agreement).toContain('Brimbo');
    // Slide 0 is also the last slide, so this tap would end the onboarding if the open dialog did
    // not make finish return early. Skip runs the same finish.
    page.tapSlide(0);
    page.skip();
    await settle();
    expect(platform.store.has('launchFlag')).toBe(false);
    expect(platform.screens.top()?.path).toBe('/pages/guide/list');
  });

  it('"同意" records the agreement; then tapping the only slide ends the onboarding', async () => {
    const { platform, page } = await open();
    page.agree();
    expect(page.state.isAgreementOpen).toBe(false);
    expect(platform.store.get('app_common_open_agreement')).toBe(true);
    // With a single slide, index 0 equals slides.length - 1, which is the condition for finishing.
    page.tapSlide(0);
    await settle();
    expect(platform.store.get('launchFlag')).toBe(true);
    expect(platform.screens.top()?.path).toBe('/pages/index/index');
  });

  it('"取消" then "同意协议" agrees', async () => {
    const { platform, page } = await open();
    // The answer is queued first because decline awaits the modal. Confirm is the button that
    // agrees, although the user came here by refusing.
    platform.modalAnswers.push({ confirm: true, cancel: false });
    await page.decline();
    expect(platform.modals).toEqual([{
      title: '温馨提示', content: '不同意本协议将无法使用本APP哦，您确定取消吗？', showCancel: true, cancelText: '我意已决', confirmText: '同意协议',
    }]);
    expect(page.state.isAgreementOpen).toBe(false);
    expect(platform.store.get('app_common_open_agreement')).toBe(true);
  });

  it('"取消" then "我意已决" leaves the app without launchFlag, so the next start onboards again', async () => {
    const { platform, page } = await open();
    platform.modalAnswers.push({ confirm: false, cancel: true });
    await page.decline();
    // Quitting stores nothing and leaves the dialog state as it was.
    expect(platform.quitCount).toBe(1);
    expect(platform.store.has('launchFlag')).toBe(false);
    expect(page.state.isAgreementOpen).toBe(true);
  });

  it('opens the two policy pages with the H5 address unencoded, keeping the dialog', async () => {
    const { platform, page } = await open();
    page.openPrivacy();
    page.openAgreement();
    await settle();
    expect(platform.screens.history.slice(1).map((h) => h.url)).toEqual([
      '/pages/special/webview?url=https://api.example.test/h5/ys.html',
      '/pages/special/webview?url=https://api.example.test/h5/user.html',
    ]);
    expect(page.state.isAgreementOpen).toBe(true);
  });

  it('stays when launchFlag cannot be stored, and can be ended again', async () => {
    const { platform, page } = await open();
    page.agree();
    // The agreement is already recorded at this point; it is the launchFlag write in finish that
    // fails. The screen must stay, with one toast, because leaving without the flag would bring
    // the onboarding back at the next start.
    platform.failingKeys.add('launchFlag');
    page.skip();
    await settle();
    expect(platform.screens.top()?.path).toBe('/pages/guide/list');
    expect(platform.toasts.length).toBe(1);
    platform.failingKeys.clear();
    page.skip();
    await settle();
    expect(platform.screens.top()?.path).toBe('/pages/index/index');
  });

  it('follows the swipes and only the last slide ends it', async () => {
    const { platform, page } = await open();
    page.agree();
    // The app's own list has one slide, so a second is added. tapSlide reads the length at the
    // time of the tap, which makes index 1 the last and index 0 an ordinary slide.
    page.state.slides.push({ image: '/second.png' });
    page.tapSlide(0);
    await settle();
    expect(platform.store.has('launchFlag')).toBe(false);
    page.slideChanged(1);
    expect(page.state.current).toBe(1);
    page.tapSlide(1);
    await settle();
    expect(platform.store.get('launchFlag')).toBe(true);
  });
});

describe('start-up advert', () => {
  // The default banner has no duration, so it runs for the default 3 seconds.
  async function open(stored: Record<string, unknown> = { launchBannerData: banner }) {
    const t = createTestApp({ stored });
    const page = await openPage(t, '/pages/guide/advert', createAdvertModel, 'redirectTo');
    return { ...t, page };
  }

  it('writes when it showed, counts down from 3 and goes home', async () => {
    const { platform, page } = await open();
    expect(platform.store.get('launchBanner')).toBe(now);
    expect(page.state.countdown).toBe(3);
    // Two ticks take the countdown from 3 to 1; the third, below, reaches 0 and goes home.
    platform.clock.advance(2000);
    expect(page.state.countdown).toBe(1);
    expect(platform.screens.top()?.path).toBe('/pages/guide/advert');
    platform.clock.advance(1000);
    await settle();
    expect(platform.screens.top()?.path).toBe('/pages/index/index');
    // No timer may be left once the screen is done, or its ticks would go on behind the home tab.
    expect(platform.clock.pending()).toBe(0);
  });

  it('stays up as long as the server says', async () => {
    const { platform, page } = await open({ launchBannerData: { ...banner, duration: 5 } });
    expect(page.state.countdown).toBe(5);
    platform.clock.advance(4000);
    expect(page.state.countdown).toBe(1);
    expect(platform.screens.top()?.path).toBe('/pages/guide/advert');
    platform.clock.advance(1000);
    await settle();
    expect(platform.screens.top()?.path).toBe('/pages/index/index');
  });

  // Missing and null values become NaN and 0, both of which fall back to 3. 2.4 is rounded up to
  // 3, the string '6' is read as a number, and 3600 is cut to the maximum of 30.
  it.each<[unknown, number]>([
    [undefined, 3], [0, 3], [-2, 3], ['x', 3], [null, 3], [1, 1], [2.4, 3], ['6', 6], [30, 30], [3600, 30],
  ])('duration %j keeps it up %i s', (duration, seconds) => {
    expect(advertDuration({ duration: duration as number })).toBe(seconds);
  });

  it('follows a tapped advert above the home tab, reported as coming from the launch banner', async () => {
    const { platform, page } = await open();
    await page.tapAdvert();
    await settle();
    // tapAdvert waits for the switch to the home tab before it opens the link, which is why home
    // lies beneath the search page.
    expect(platform.screens.stack().map((s) => s.path)).toEqual(['/pages/index/index', '/pages/search/index']);
    expect(platform.screens.top()?.query).toEqual({ keyword: '鞋' });
    expect(platform.statsEvents[0]).toMatchObject({ event: 'adClick', fields: { target: 'code-pages', title: '新人专享' } });
    // Longer than the whole countdown: a ticker still running would switch to the home tab and
    // drop the search page from the stack.
    platform.clock.advance(5000);
    expect(platform.screens.stack().length).toBe(2);
  });

  it('skip goes home at once', async () => {
    const { platform, page } = await open();
    page.skip();
    await settle();
    expect(platform.screens.top()?.path).toBe('/pages/index/index');
    expect(platform.clock.pending()).toBe(0);
  });

  // The rows are nothing stored, an object without a usable image, and a value that is no object.
  it.each([[{}], [{ launchBannerData: { image: '' } }], [{ launchBannerData: 'x' }]])('goes home with no advert to show (%j)', async (stored) => {
    const { platform } = await open(stored);
    await settle();
    expect(platform.screens.top()?.path).toBe('/pages/index/index');
    // The time of showing is written only after a banner is accepted, so a start without one does
    // not begin the 600 s pause.
    expect(platform.store.has('launchBanner')).toBe(false);
  });
});
