/*
 * Runs the shared helper operations inside a complete test app and reads their effects from the
 * fake platform: addresses opened, toasts, screen history, waiting box, clipboard and logs.
 * Several helpers start asynchronous work and return nothing that can be awaited, so those tests
 * call `settle` between the call and the assertions. Each test builds its own app, so installed
 * ids, clock settings and replaced platform functions don't leak into the next one. The two pure
 * functions, `jdDeepLink` and `arrayToNewArray`, are called directly.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-api';
import { createTestApp } from '../../test/testing';
import { arrayToNewArray, jdDeepLink } from './helper';

/**
 * Written out here rather than taken from the helper, so a change to the deep link's fixed part
 * fails these tests.
 */
const jdPrefix = 'openApp.jdMobile://virtual?params=';

describe('openScheme', () => {
  // Only a channel that converts to the number 2 takes the JD path, so the text '2' counts, while
  // `undefined` (NaN), 0 and 1 open the address untouched. On channel 2 an address that doesn't
  // start with "http" is also left as it is, which keeps a ready deep link from being wrapped
  // twice.
  it.each([
    ['https://item.jd.com/100012043978.html', 2, `${jdPrefix}%7B%22category%22:%22jump%22,%22des%22:%22getCoupon%22,%22url%22:%22item.jd.com/100012043978.html%22%7D`],
    ['http://u.jd.com/a?b=1&c=2#x', '2', `${jdPrefix}%7B%22category%22:%22jump%22,%22des%22:%22getCoupon%22,%22url%22:%22u.jd.com/a?b=1&c=2#x%22%7D`],
    ['openApp.jdMobile://already', 2, 'openApp.jdMobile://already'],
    ['https://item.jd.com/1.html', undefined, 'https://item.jd.com/1.html'],
    ['https://item.jd.com/1.html', 0, 'https://item.jd.com/1.html'],
    ['taobao://item.taobao.com/item.htm?id=1', 1, 'taobao://item.taobao.com/item.htm?id=1'],
  ])('opens %s on channel %j as %s', async (address, channel, expected) => {
    const { platform, brimbo } = createTestApp();
    brimbo.helper.openScheme(address, channel);
    // `openScheme` returns before the platform has answered, and a failure toast could only appear
    // after that; without this wait the empty toast list would prove nothing.
    await settle();
    expect(platform.opened).toEqual([expected]);
    expect(platform.toasts).toEqual([]);
  });

  it('encodes non-ASCII text and spaces of the JD address', () => {
    // Each Chinese character becomes its three UTF-8 bytes (搜 gives %E6%90%9C) and the space %20,
    // while the colons, commas and slashes of the JSON stay readable, because `encodeURI` leaves
    // them alone.
    expect(jdDeepLink('https://u.jd.com/搜 索')).toBe(
      `${jdPrefix}%7B%22category%22:%22jump%22,%22des%22:%22getCoupon%22,%22url%22:%22u.jd.com/%E6%90%9C%20%E7%B4%A2%22%7D`,
    );
  });

  it.each([
    [1, '打开第三方APP失败，请安装第三方APP'],
    [2, '打开京东APP失败，请安装京东APP'],
  ])('shows the failure toast for 4000 ms on channel %j', async (channel, title) => {
    const { platform, brimbo } = createTestApp();
    // The pattern matches every address, so both channels fail to open and only the wording of the
    // toast tells them apart.
    platform.unopenable.add(/.*/);
    brimbo.helper.openScheme('https://item.jd.com/1.html', channel);
    await settle();
    expect(platform.toasts).toEqual([{ title, icon: 'none', duration: 4000 }]);
  });
});

describe('openBrowser', () => {
  it.each([
    ['HTTPS://Example.test/a', true],
    ['http://example.test', true],
    ['taobao://item', false],
    ['#', false],
    ['', false],
    ['javascript:alert(1)', false],
  ])('%j → %j', async (address, opens) => {
    const { platform, brimbo } = createTestApp();
    // The result says whether the address was accepted and is known at once; the screen itself is
    // pushed later, hence the separate look at the history after settling.
    expect(brimbo.helper.openBrowser(address, {})).toBe(opens);
    await settle();
    expect(platform.screens.history.length).toBe(opens ? 1 : 0);
  });

  it('builds the query with the encoded address, the extra values unencoded and the idfa', async () => {
    const { platform, brimbo } = createTestApp();
    brimbo.helper.openBrowser('https://h5.test/p?x=1', { title: '活动', id: 7 });
    await settle();
    // Every extra pair ends with "&" and the idfa part begins with one, which gives the "&&". The
    // address has to be encoded: otherwise its own "?x=1" would mix with the screen's query, and
    // the next assertion shows it arriving whole.
    expect(platform.screens.history[0].url).toBe('/pages/special/webview?url=https%3A%2F%2Fh5.test%2Fp%3Fx%3D1&title=活动&id=7&&idfa=IDFA-0001');
    expect(platform.screens.top()?.query.url).toBe('https://h5.test/p?x=1');
  });
});

describe('installed apps', () => {
  it.each([
    ['android', 'com.taobao.taobao', 'isTaobaoApp'],
    ['ios', 'taobao://', 'isTaobaoApp'],
    ['android', 'com.jingdong.app.mall', 'isJdApp'],
    ['ios', 'openApp.jdMobile://', 'isJdApp'],
    ['android', 'com.xunmeng.pinduoduo', 'isPinduoduoApp'],
    ['ios', 'pinduoduo://', 'isPinduoduoApp'],
  ] as const)('on %s, %s makes %s true', (os, id, test) => {
    const { platform, brimbo } = createTestApp({ system: { platform: os } });
    // Asked once before the id is added, so the later `true` can only come from that id. The
    // helper passes both the package name and the URL scheme, and the rows show Android matching
    // the first and iOS the second.
    expect(brimbo.helper[test]()).toBe(false);
    platform.installed.add(id);
    expect(brimbo.helper[test]()).toBe(true);
  });
});

describe('helper odds and ends', () => {
  it('arrayToNewArray cuts a list into chunks', () => {
    // With size 3 the chunks start at 0, 3 and 6; the last slice runs past the end and simply
    // holds the one element left.
    expect(arrayToNewArray([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(arrayToNewArray([], 3)).toEqual([]);
  });

  // These sizes floor to 0, -1, 0 and NaN. None would move the loop index forward, so the function
  // must answer before it reaches the loop.
  it.each([0, -1, 0.5, Number.NaN])('arrayToNewArray with size %j ends, keeping the list whole', (size) => {
    expect(arrayToNewArray([1, 2, 3], size)).toEqual([[1, 2, 3]]);
    expect(arrayToNewArray([], size)).toEqual([]);
  });

  it('arrayToNewArray cuts by whole elements', () => {
    // 2.5 is floored to 2 before cutting. Used as it is, it would put the cuts at 0 and 2.5 and
    // give [1, 2] and [3, 4, 5].
    expect(arrayToNewArray([1, 2, 3, 4, 5], 2.5)).toEqual([[1, 2], [3, 4], [5]]);
  });

  it('clipboard: writes and calls back with code 1; a refused read logs and calls nothing', async () => {
    const { platform, brimbo } = createTestApp();
    const answers: unknown[] = [];
    await brimbo.helper.setClipboardData('复制的文字', (a) => answers.push(a));
    await brimbo.helper.getClipboardData((a) => answers.push(a));
    // A null text makes the fake's next read fail, so the third call adds no answer and leaves
    // only a log entry.
    platform.clipboardText = null;
    await brimbo.helper.getClipboardData((a) => answers.push(a));
    expect(answers).toEqual([{ code: 1 }, { code: 1, data: '复制的文字' }]);
    expect(platform.logs.some((l) => l.startsWith('getClipboardData'))).toBe(true);
  });

  it('currPage counts from the top of the stack and carries the store', async () => {
    const { platform, brimbo } = createTestApp();
    // The tab screen goes in first and the search screen on top of it, so the stack holds two: 1
    // is the top, 2 the tab, and 3 falls below the bottom.
    await platform.router.switchTab('/pages/index/index');
    await platform.router.navigateTo('/pages/search/index?keyword=x');
    expect(brimbo.helper.currPage()).toMatchObject({ path: '/pages/search/index', query: { keyword: 'x' }, store: brimbo.store });
    expect(brimbo.helper.currPage(2)?.path).toBe('/pages/index/index');
    expect(brimbo.helper.currPage(3)).toBeUndefined();
  });

  it('the native waiting box has its fixed look', () => {
    const { platform, brimbo } = createTestApp();
    brimbo.helper.showLoading('加载中');
    expect(platform.waitingOpen).toEqual({
      title: '加载中', width: '80px', height: '80px', background: 'rgba(0,0,0,0.9)',
      loading: { display: 'block', height: '40px', icon: 'snow' },
    });
    brimbo.helper.hideLoading();
    expect(platform.waitingOpen).toBeNull();
  });

  it('getDeviceInfo splits the platform texts into lists', async () => {
    const { brimbo } = createTestApp();
    // Splitting an empty text gives a list with one empty entry, not an empty list, so callers
    // can't use the length of `imei` to tell whether there is one.
    await expect(brimbo.helper.getDeviceInfo()).resolves.toEqual({ imei: [''], uuid: ['uuid-1', 'uuid-2'] });
  });

  it('getIdfa swallows a platform failure as empty text', () => {
    const { platform, brimbo } = createTestApp();
    // `getIdfa` is also called while `openBrowser` builds its query, so an error passed on here
    // would stop web pages from opening.
    platform.system.advertisingId = () => {
      throw new Error('no tracking');
    };
    expect(brimbo.helper.getIdfa()).toBe('');
  });

  // An id for the system in use leads to the app's own page; without one the store is searched for
  // `key`. On Android the two cases go through different platform calls, and the fake records both
  // in `opened`.
  it.each([
    ['ios', { ios: '123' }, 'itms-apps://apps.apple.com/app/id123'],
    ['ios', { key: 'brimbo' }, 'itms-apps://apps.apple.com/WebObjects/MZStore.woa/wa/search?q=brimbo'],
    ['android', { android: 'com.brimbo' }, 'market://details?id=com.brimbo'],
    ['android', { key: 'brimbo' }, 'market://search?q=brimbo'],
  ])('openMarket on %s with %j opens %s', async (os, target, address) => {
    const { platform, brimbo } = createTestApp({ system: { platform: os } });
    brimbo.helper.openMarket(target);
    await settle();
    expect(platform.opened).toEqual([address]);
  });

  it('TodayEndTime is 23:59:59 local time today, in seconds', () => {
    const { platform, brimbo } = createTestApp();
    // Month 11 is December, as months count from 0. Both the clock and the expected values use
    // local time, so the test holds in any time zone.
    platform.clock.set(new Date(2026, 11, 23, 8, 30).getTime());
    expect(brimbo.helper.TodayEndTime()).toBe(new Date(2026, 11, 23, 23, 59, 59).getTime() / 1000);
    expect(brimbo.helper.getCurrTime()).toBe(new Date(2026, 11, 23, 8, 30).getTime() / 1000);
  });
});
