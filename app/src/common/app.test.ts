/*
 * Builds the app object over a fake platform and checks what creation, the start steps, the
 * launcher shortcuts and the app events leave behind. A case may preset system info, stored
 * values, server replies or launch arguments, then reads the fake's recorded calls, logs, toasts
 * and screen history. Work that start() launches without awaiting it has to be drained with
 * settle() before its effect is asserted. Delayed shortcuts also need the fake clock moved forward
 * first, so those cases advance the clock and then settle.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-api';
import { createTestApp } from '../../test/testing';
import { statusBarUnits } from './app';

describe('app creation', () => {
  // The id is written by an asynchronous step that start() does not wait for, so creation alone
  // leaves it empty and the stored value is read only after settle().
  it('on a first start with empty storage is signed out and has a device id only after start', async () => {
    const { platform, brimbo } = createTestApp();
    expect(brimbo.store.state).toMatchObject({ hasLogin: false, openid: '', userinfo: {} });
    expect(brimbo.request.deviceId).toBe('');
    brimbo.start();
    await settle();
    expect(platform.store.get('plus_device_uuid')).toBe('uuid-1');
  });

  // The two flags are negative checks: isAndroid means "not ios" and isIos means "not android". A
  // platform named web therefore has both true, while the id is chosen by an exact match on
  // android, so web takes the IDFA path.
  it.each([
    ['android', 'uuid-1', true, false],
    ['ios', 'IDFA-0001', false, true],
    ['web', 'IDFA-0001', true, true],
  ])('on %s stores device id %s (isAndroid %j, isIos %j)', async (os, id, isAndroid, isIos) => {
    const { platform, brimbo } = createTestApp({ system: { platform: os } });
    brimbo.start();
    await settle();
    expect(platform.store.get('plus_device_uuid')).toBe(id);
    expect(platform.logs).toContain(`device id ${id}`);
    expect([brimbo.isAndroid, brimbo.isIos, brimbo.isApp]).toEqual([isAndroid, isIos, true]);
  });

  // Each row is floor(750 / width × height + 0.5). For 360 and 24 that is 2.0833 × 24 = 50, and
  // for 750 and 25 the factor is 1, leaving 25. A width of 0 has to give 0, since the division
  // would otherwise yield Infinity.
  it.each([
    [375, 20, 40],
    [360, 24, 50],
    [414, 44, 80], // 79.7
    [750, 25, 25],
    [300, 0.6, 2], // 1.5 rounds half up
    [0, 20, 0],
  ])('status bar of %j px width and %j px height is %j units', (screenWidth, statusBarHeight, units) => {
    expect(statusBarUnits({ screenWidth, statusBarHeight })).toBe(units);
  });

  // The three functions are called on the app object although they belong to the session store, so
  // they must work without the store as their receiver. The 401 reply to the user lookup ends the
  // session and shows exactly one toast.
  it('offers the session mutations on the app object', async () => {
    const { brimbo, platform } = createTestApp({ api: { 'ucenter/getUserinfo': { code: 401, msg: '登录已失效' } } });
    brimbo.login({ token: 't-1', provider: 'sms' });
    expect(brimbo.store.state).toMatchObject({ hasLogin: true, openid: 't-1' });
    await brimbo.getUseriInfo('t-1');
    expect(brimbo.store.state.hasLogin).toBe(false);
    expect(platform.toasts.map((t) => t.title)).toEqual(['登录已失效']);
    brimbo.getUIStyle('dark');
    expect(brimbo.store.state.uistyle).toBe('dark');
  });

  // The factor here is 750 / 375 = 2, so a 22 px bar becomes 44 units, and the same number goes
  // into the CSS length.
  it('exposes the status bar as a design length in globalData', () => {
    const { brimbo } = createTestApp({ system: { screenWidth: 375, statusBarHeight: 22 } });
    expect(brimbo.globalData.statusBarHeightNum).toBe(44);
    expect(brimbo.globalData.statusBarHeight).toBe('calc(44 * var(--rpx))');
    expect(brimbo.globalData.request).toBe(brimbo.request);
  });
});

describe('start steps', () => {
  // No settle() is needed, because these calls are made synchronously inside start(). Comparing
  // the filtered list as a whole fixes their order: painting the scheme later would let the first
  // screen draw in the wrong colours.
  it('paints the colour scheme first, loads the icon font, locks portrait and follows light/dark changes', async () => {
    const { platform, brimbo } = createTestApp();
    brimbo.start();
    expect(platform.calls.filter((c) => c.service === 'fonts' || c.service === 'display').map((c) => [c.method, ...c.args]))
      .toEqual([['applyColorScheme', 'light', false], ['load', 'mopraAppIcon', './static/mopraAppIcon.ttf'], ['lockOrientation', 'portrait-primary']]);
    platform.changeStyle('dark');
    expect(brimbo.store.state.uistyle).toBe('dark');
    expect(platform.colorScheme).toEqual({ scheme: 'dark', isPinned: false });
  });

  // The key has no built-in value, so the lookup gives null until the reply is cached and the same
  // call then finds it.
  it('stores the server settings under web_config for lookups', async () => {
    const { platform, brimbo } = createTestApp({ api: { 'config/webConfig': { code: 200, data: { shanyan: 1, app_kefu_wechat: 'kf' } } } });
    expect(brimbo.config('app_kefu_wechat')).toBeNull();
    brimbo.start();
    await settle();
    expect(platform.store.get('web_config')).toEqual({ shanyan: 1, app_kefu_wechat: 'kf' });
    expect(brimbo.config('app_kefu_wechat')).toBe('kf');
  });

  // Covers both ways a load can go wrong, an answer whose code is not 200 and a request that
  // fails. Neither may overwrite or clear the settings cached by an earlier run.
  it.each([[{ code: 500, msg: 'x' }], ['fail' as const]])('keeps the cached settings when the server answers %j', async (reply) => {
    const { platform, brimbo } = createTestApp({ stored: { web_config: { shanyan: 1 } }, api: { 'config/webConfig': reply } });
    brimbo.start();
    await settle();
    expect(platform.store.get('web_config')).toEqual({ shanyan: 1 });
  });
});

describe('home-screen shortcuts', () => {
  const launch = (args: string) => createTestApp({ runtime: { launcher: 'shortcut', arguments: args } });

  // The first three types push a screen, while find switches tabs, so the history entry records
  // the method as well as the address.
  it.each([
    ['search', 'navigateTo /pages/search/index'],
    ['shouyi', 'navigateTo /pages/member/wallet/profit'],
    ['agent', 'navigateTo /pages/member/agent/invite'],
    ['find', 'switchTab /pages/find/find'],
  ])('%s acts 800 ms after launch: %s', async (type, action) => {
    const { platform, brimbo } = launch(JSON.stringify({ type }));
    brimbo.start();
    // One millisecond short of the delay nothing may have opened; the next millisecond completes
    // the 800.
    platform.clock.advance(799);
    expect(platform.screens.history).toEqual([]);
    platform.clock.advance(1);
    await settle();
    expect(platform.screens.history.map((h) => `${h.method} ${h.url}`)).toEqual([action]);
  });

  it('scan opens the QR-code scanner', async () => {
    const { platform, brimbo } = launch('{"type":"scan"}');
    brimbo.start();
    platform.clock.advance(800);
    await settle();
    expect(platform.calls.find((c) => c.service === 'scanner')?.args).toEqual([{ scanType: ['qrCode'] }]);
  });

  // The attempted tab switch fails, so the screen stack stays empty. The rejection has to end in
  // the log with the address in it.
  it('find leads nowhere, since no such tab exists, and the failure is logged', async () => {
    const { platform, brimbo } = launch('{"type":"find"}');
    brimbo.start();
    platform.clock.advance(800);
    await settle();
    expect(platform.screens.stack()).toEqual([]);
    expect(platform.logs.some((l) => l.startsWith('shortcut') && l.includes('/pages/find/find'))).toBe(true);
  });

  // All four are valid JSON without a known type. Null is the delicate one, because reading a
  // property from it directly would throw. Advancing 2000 ms goes well past the 800 ms delay, so a
  // late action would be seen.
  it.each([['{"type":"rocket"}'], ['{}'], ['null'], ['[]']])('opens nothing for %s', async (args) => {
    const { platform, brimbo } = launch(args);
    brimbo.start();
    platform.clock.advance(2000);
    await settle();
    expect(platform.screens.history).toEqual([]);
    expect(platform.calls.some((c) => c.service === 'scanner')).toBe(false);
  });

  it('logs arguments that are not JSON and opens nothing', async () => {
    const { platform, brimbo } = launch('{type:search');
    brimbo.start();
    platform.clock.advance(2000);
    await settle();
    expect(platform.logs.some((l) => l.startsWith('Shortcut-exception: '))).toBe(true);
    expect(platform.screens.history).toEqual([]);
  });

  // The arguments would open the search screen if they were read; the launcher value alone decides
  // that they are not.
  it('ignores the arguments of an ordinary launch', async () => {
    const { platform, brimbo } = createTestApp({ runtime: { launcher: 'default', arguments: '{"type":"search"}' } });
    brimbo.start();
    platform.clock.advance(2000);
    expect(platform.screens.history).toEqual([]);
  });

  // The runtime info is replaced before the event is emitted, because the new arguments are looked
  // up when the event arrives. The 800 ms delay applies again.
  it('acts again when the app is brought up by a shortcut while running', async () => {
    const { platform, brimbo } = createTestApp();
    brimbo.start();
    platform.runtimeInfo = { ...platform.runtimeInfo, launcher: 'shortcut', arguments: '{"type":"search"}' };
    platform.emit('newintent', undefined);
    platform.clock.advance(800);
    await settle();
    expect(platform.screens.top()?.path).toBe('/pages/search/index');
  });
});

describe('app events', () => {
  it('logs App Show and the splash closing', () => {
    const { platform, brimbo } = createTestApp();
    brimbo.start();
    platform.emit('show', undefined);
    platform.emit('splashclosed', undefined);
    expect(platform.logs).toEqual(expect.arrayContaining(['App Show', 'splashclosed']));
  });

  // start() is not called here: the error listener is attached while the app object is being
  // created. The report goes to the log only, with no toast and no request to the server.
  it('reports a script error with the device it happened on, and goes on', () => {
    const { platform } = createTestApp({ system: { brand: 'Xiaomi', model: 'MI 9', system: 'Android 11', platform: 'android' } });
    platform.emit('error', new TypeError('x is undefined'));
    expect(platform.logs).toContain(
      '发生错误：手机品牌：Xiaomi；手机型号：MI 9；操作系统版本：Android 11；客户端平台：android；错误描述：TypeError: x is undefined',
    );
    expect(platform.toasts).toEqual([]);
    expect(platform.calls.some((c) => c.service === 'http')).toBe(false);
  });
});
