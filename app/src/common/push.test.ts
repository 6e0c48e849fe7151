/*
 * Drives tapped notifications and the end of a push subscription through a test app on a fake
 * platform, then checks the screen stack or the recorded platform calls. A test builds its own app
 * with `started`, so no stack or session carries over. The push handlers hand back no promise for
 * the navigation or unsubscribe they begin, hence `settle` before the expectations.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-api';
import { createTestApp } from '../../test/testing';

const user = { token: 'tok-1', userid: '10000009', phone: '15811112222' };

function started(signedIn = true) {
  const t = createTestApp({ stored: signedIn ? { taobaoke_userinfo: user } : {} });
  t.brimbo.start();
  return t;
}

describe('a tapped notification', () => {
  it.each([
    ['a screen opens above the current one', '/pages/member/wallet/wallet', ['/pages/index/index', '/pages/member/wallet/wallet']],
    ['a tab is switched to', '/pages/member/index', ['/pages/member/index']],
    ['no screen of the app opens nothing', '/pages/nowhere', ['/pages/index/index']],
  ])('%s', async (_name, path, stack) => {
    const t = started();
    await t.platform.router.switchTab('/pages/index/index');
    t.platform.tapNotification(path);
    await settle();
    expect(t.platform.router.stack().map((screen) => screen.path)).toEqual(stack);
  });

  // The top screen counts as the named one only if path and query both match. The first tap
  // differs in item_id (1 against 2) and opens a third screen; the repeated tap matches it and
  // adds nothing.
  it('a goods’ screen opens with its key, also above the screen of another goods', async () => {
    const t = started();
    await t.platform.router.switchTab('/pages/index/index');
    await t.platform.router.navigateTo('/pages/detail/goodsinfo?item_id=1&channal=0');
    t.platform.tapNotification('/pages/detail/goodsinfo?item_id=2&channal=0');
    // The second tap is compared with the top of the stack, so the first navigation must be
    // finished by then.
    await settle();
    t.platform.tapNotification('/pages/detail/goodsinfo?item_id=2&channal=0');
    await settle();
    expect(t.platform.router.stack().map((screen) => [screen.path, screen.query])).toEqual([
      ['/pages/index/index', {}],
      ['/pages/detail/goodsinfo', { item_id: '1', channal: '0' }],
      ['/pages/detail/goodsinfo', { item_id: '2', channal: '0' }],
    ]);
  });

  it('on the screen it names leaves that screen as it is', async () => {
    const t = started();
    await t.platform.router.switchTab('/pages/index/index');
    await t.platform.router.navigateTo('/pages/member/order/order');
    t.platform.tapNotification('/pages/member/order/order');
    await settle();
    expect(t.platform.router.stack().map((screen) => screen.path)).toEqual(['/pages/index/index', '/pages/member/order/order']);
  });
});

describe('signing out', () => {
  it('ends this device’s push subscription', async () => {
    const t = started();
    t.platform.notificationsAllowed = true;
    await t.platform.notifications.subscribe('BKey');
    t.brimbo.store.logout();
    await settle();
    expect(t.platform.subscribedWith).toBeNull();
    expect(t.platform.calls.filter((call) => call.method === 'unsubscribe')).toHaveLength(1);
  });

  // Both sign-ins leave `hasLogin` true, and the watcher acts only on a change from signed in to
  // signed out.
  it('is the only change of the session that does', async () => {
    const t = started(false);
    t.brimbo.store.login({ ...user, token: 'tok-2' });
    t.brimbo.store.login({ ...user, token: 'tok-3' });
    await settle();
    expect(t.platform.calls.filter((call) => call.method === 'unsubscribe')).toEqual([]);
  });
});
