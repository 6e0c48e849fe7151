/*
 * Tests the notification settings: six push flags and a reminder hour kept on the server, the
 * system permission, and the subscription of this device. `open` sets the permission before the
 * page loads and settles afterwards, so the loaded choices and a first subscription attempt are in
 * place when a test goes on. Changes are read back through the requests they send, which carry the
 * whole set and not just the flag that moved. Tests about slow answers hold a reply back and
 * release it after the change.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import { createMessageNoticeModel, flagsFromReply, hourFromReply } from './message_notice';

const user = { token: 'tok-1', userid: '10000009', phone: '15811112222' };
/**
 * The server's names with everything on. `income_push` becomes `shouyiMessage` and `fans_push`
 * becomes `fensiMessage` in the page's flags; the other four keep their names.
 */
const wire = { income_push: 1, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1, price_push: 1, signin_hour: 20 };
const serverKey = 'BServerPublicKey';

/**
 * Signed in and allowed unless an option says otherwise. Replies in `options.api` are spread last
 * and replace the defaults for the same route.
 */
async function open(options: { api?: FakeReplies; isAllowed?: boolean; signedIn?: boolean } = {}) {
  const t = createTestApp({
    stored: options.signedIn === false ? {} : { taobaoke_userinfo: user },
    api: {
      'ucenter/loadPush': { code: 200, data: wire }, 'ucenter/updatePushApp': { code: 200, msg: '设置成功' },
      'push/publicKey': { code: 200, data: { publicKey: serverKey } }, 'push/subscribe': { code: 200, msg: '通知已开启' }, ...options.api,
    },
  });
  // Set before the page opens, because the page tests the permission when it shows and subscribes
  // on the strength of it.
  t.platform.notificationsAllowed = options.isAllowed ?? true;
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/ucenter/info/message_notice', createMessageNoticeModel);
  await settle();
  return { ...t, page };
}

const sentFlags = (t: Awaited<ReturnType<typeof open>>) => t.api.to('ucenter/updatePushApp').map((s) => s.fields);

describe('reading the flags', () => {
  // 1 reads as on and other values as off, so the 2 in `official_push` gives false. A reply
  // without data turns every flag off.
  it.each([
    [{ income_push: 1, fans_push: 1, cash_push: 0, signin_push: 0, official_push: 2, price_push: 1 }, [true, true, false, false, false, true]],
    [{ income_push: 0, fans_push: 0, cash_push: 0, signin_push: 1, official_push: 1, price_push: 0 }, [false, false, false, true, true, false]],
    [null, [false, false, false, false, false, false]],
  ])('%j reads as %j', (data, expected) => {
    const flags = flagsFromReply(data);
    expect([flags.shouyiMessage, flags.fensiMessage, flags.cash_push, flags.signin_push, flags.official_push, flags.price_push]).toEqual(expected);
  });

  // 0 and 23 are the ends of the range and must survive; 0 in particular must not be taken for
  // "missing". 24 is too large and 7.5 is no whole hour, so both fall back to 20, as does a reply
  // without data.
  it.each([
    [{ ...wire, signin_hour: 0 }, 0],
    [{ ...wire, signin_hour: 23 }, 23],
    [{ ...wire, signin_hour: 24 }, 20],
    [{ ...wire, signin_hour: 7.5 }, 20],
    [wire, 20],
    [null, 20],
  ])('the reminder hour of %j reads as %i', (data, hour) => {
    expect(hourFromReply(data)).toBe(hour);
  });
});

describe('the notification screen', () => {
  it('asks for the choices with the token and shows them while notifications are allowed', async () => {
    const t = await open({ api: { 'ucenter/loadPush': { code: 200, data: { ...wire, income_push: 0 } } } });
    expect(t.api.to('ucenter/loadPush').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }]);
    expect(t.page.state).toMatchObject({ isAppMessage: true, isLoading: false, flags: { shouyiMessage: false, cash_push: true, signin_push: true } });
  });

  it('shows the price-drop row after the others, and its switch travels as price_push', async () => {
    const t = await open();
    // Four rows for six flags. `fans_push` and `official_push` have no row here but still travel
    // with the set.
    expect(t.page.rows.map((row) => row.label)).toEqual(['收益消息', '提现到账提醒', '签到提醒', '降价提醒']);
    t.page.toggle('price_push');
    await settle();
    // Flags and hour go out as strings: the loaded 1 becomes '1' and the hour 20 becomes '20'.
    expect(sentFlags(t)).toEqual([{ uid: 'tok-1', income_push: '1', fans_push: '1', cash_push: '1', signin_push: '1', official_push: '1', price_push: '0', signin_hour: '20' }]);
  });

  it('toggling one row sends the whole set, the untouched ones as loaded', async () => {
    // `income_push` is loaded as off, so the '0' sent below shows that untouched flags come from
    // the load and not from a default.
    const t = await open({ api: { 'ucenter/loadPush': { code: 200, data: { ...wire, income_push: 0 } } } });
    t.page.toggle('signin_push');
    await settle();
    expect(sentFlags(t)).toEqual([{ uid: 'tok-1', income_push: '0', fans_push: '1', cash_push: '1', signin_push: '0', official_push: '1', price_push: '1', signin_hour: '20' }]);
    expect(t.page.state.flags.signin_push).toBe(false);
  });

  // A failed change is not rolled back. The first request has income '1' and cash '0'; the second
  // has both '0', so the change that was lost is delivered along with the next one.
  it.each([
    ['refused', { code: 500, msg: '失败' }],
    ['unanswered', 'fail'],
  ] as const)('a change the server %s keeps its switch and the next change sends the whole set again', async (_name, reply) => {
    const t = await open({ api: { 'ucenter/updatePushApp': reply } });
    t.page.toggle('cash_push');
    await settle();
    t.page.toggle('shouyiMessage');
    await settle();
    expect(t.page.state.flags).toMatchObject({ cash_push: false, shouyiMessage: false });
    expect(sentFlags(t).map((f) => [f.income_push, f.cash_push])).toEqual([['1', '0'], ['0', '0']]);
    // The failure stays silent for the user.
    expect(t.platform.toasts).toEqual([]);
  });

  it('sends each change at once, without waiting for the answer before', async () => {
    const t = await open();
    // Holds the answers back, so both toggles happen while no request has been answered. The
    // second request must already contain the first change: '0','1' and then '0','0'.
    const held = t.api.hold('ucenter/updatePushApp');
    t.page.toggle('cash_push');
    t.page.toggle('signin_push');
    await settle();
    expect(sentFlags(t).map((f) => [f.cash_push, f.signin_push])).toEqual([['0', '1'], ['0', '0']]);
    await held.release();
  });

  // Unlike a successful reply with null data, which reads as all off, a failed load keeps the
  // initial state: every flag on and the hour at 20.
  it.each([
    ['refused', { code: 401, msg: '登录已失效' }],
    ['unanswered', 'fail'],
  ] as const)('a load the server %s leaves every flag on, which the next change sends', async (_name, reply) => {
    const t = await open({ api: { 'ucenter/loadPush': reply } });
    expect(t.page.state.flags).toEqual({ shouyiMessage: true, fensiMessage: true, cash_push: true, signin_push: true, official_push: true, price_push: true });
    t.page.toggle('shouyiMessage');
    await settle();
    expect(sentFlags(t)[0]).toMatchObject({ income_push: '0', fans_push: '1', cash_push: '1', signin_push: '1', official_push: '1', price_push: '1', signin_hour: '20' });
  });

  it('a change made before the load answers is not undone by that answer', async () => {
    const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'ucenter/loadPush': { code: 200, data: wire }, 'ucenter/updatePushApp': { code: 200 } } });
    t.platform.notificationsAllowed = true;
    // The load is under way but unanswered when the switch moves. Its answer says `cash_push: 1`,
    // so applying it afterwards would turn the switch back on.
    const held = t.api.hold('ucenter/loadPush');
    const page = await openPage(t, '/pages/member/ucenter/info/message_notice', createMessageNoticeModel);
    page.toggle('cash_push');
    await held.release();
    await settle();
    expect(page.state.flags.cash_push).toBe(false);
  });

  it('without permission shows only the system row, off, whose tap leads to the settings; coming back re-tests it', async () => {
    const t = await open({ isAllowed: false });
    expect(t.page.state.isAppMessage).toBe(false);
    await t.page.tapSystemSwitch();
    expect(t.platform.calls.filter((c) => c.method === 'openSettings')).toHaveLength(1);

    // The user allowed it in the settings and came back.
    t.platform.notificationsAllowed = true;
    // Leaving and coming back makes the page show again, and that is when it reads the permission
    // anew.
    await t.platform.router.navigateTo('/pages/member/ucenter/about');
    await t.platform.router.navigateBack(1);
    expect(t.page.state.isAppMessage).toBe(true);
    await t.page.tapSystemSwitch();
    // Still one call: once notifications are allowed, a tap on the system row no longer opens the
    // settings.
    expect(t.platform.calls.filter((c) => c.method === 'openSettings')).toHaveLength(1);
  });

  it('re-tests the permission after the settings, for a browser that grants it in place', async () => {
    const t = await open({ isAllowed: false });
    // Grants the permission inside the call, without leaving the page. No new showing happens, so
    // the page has to test again when `openSettings` resolves.
    t.platform.notifications.openSettings = async () => {
      t.platform.notificationsAllowed = true;
    };
    await t.page.tapSystemSwitch();
    expect(t.page.state.isAppMessage).toBe(true);
  });

  it('sends a signed-out user to sign in, asking nothing', async () => {
    const t = await open({ signedIn: false });
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
    // Filtered by route, so requests the app makes for itself at its start do not count.
    expect(t.api.sent.filter((s) => s.route.startsWith('ucenter/') || s.route.startsWith('push/'))).toEqual([]);
    expect(t.platform.subscribedWith).toBeNull();
  });
});

describe('the check-in reminder hour', () => {
  it('shows the hour the server has, and a new one chosen goes with the whole set', async () => {
    const t = await open({ api: { 'ucenter/loadPush': { code: 200, data: { ...wire, cash_push: 0, signin_hour: 8 } } } });
    expect(t.page.state.signinHour).toBe(8);
    // The index in `hours` is the hour itself, so 8 gives '08:00'.
    expect(t.page.hours[t.page.state.signinHour]).toBe('08:00');
    t.page.openHourPicker();
    expect(t.page.state.isPickingHour).toBe(true);
    // Choosing closes the wheel and sends at once, with `cash_push` still '0' as it was loaded.
    t.page.chooseHour(21);
    await settle();
    expect(t.page.state).toMatchObject({ isPickingHour: false, signinHour: 21 });
    expect(sentFlags(t)).toEqual([{ uid: 'tok-1', income_push: '1', fans_push: '1', cash_push: '0', signin_push: '1', official_push: '1', price_push: '1', signin_hour: '21' }]);
  });

  it('sends nothing when the wheel is closed without a change, or with the same hour', async () => {
    const t = await open();
    t.page.openHourPicker();
    t.page.cancelHourPicker();
    t.page.openHourPicker();
    // 20 is the hour already loaded, so choosing it closes the wheel without a request.
    t.page.chooseHour(20);
    await settle();
    expect(t.page.state.isPickingHour).toBe(false);
    expect(sentFlags(t)).toEqual([]);
  });

  it('a change made before the load answers keeps its hour', async () => {
    const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'ucenter/loadPush': { code: 200, data: { ...wire, signin_hour: 7 } }, 'ucenter/updatePushApp': { code: 200 } } });
    const held = t.api.hold('ucenter/loadPush');
    const page = await openPage(t, '/pages/member/ucenter/info/message_notice', createMessageNoticeModel);
    // Chosen while the load is held. The answer brings hour 7, which must not replace the 9.
    page.chooseHour(9);
    await held.release();
    expect(page.state.signinHour).toBe(9);
  });
});

describe('subscribing this device to the pushes', () => {
  const subscribed = (t: Awaited<ReturnType<typeof open>>) => t.api.to('push/subscribe').map((s) => s.fields);
  // The subscription the simulated device gives out; its three parts are sent as plain fields
  // beside `uid`.
  const device = { endpoint: 'https://fcm.googleapis.com/fcm/send/memory-device', p256dh: 'BMemoryDeviceKey', auth: 'memory-auth' };

  it('subscribes with the server’s key once notifications are allowed, and sends the subscription for the user', async () => {
    const t = await open();
    // The key fetched from the server is what the device subscribes with.
    expect(t.platform.subscribedWith?.key).toBe(serverKey);
    expect(subscribed(t)).toEqual([{ uid: 'tok-1', ...device }]);
  });

  it('asks nothing while notifications are not allowed, and subscribes as soon as the user allows them here', async () => {
    const t = await open({ isAllowed: false });
    // Not even the public key is fetched while notifications are off.
    expect(t.api.sent.filter((s) => s.route.startsWith('push/'))).toEqual([]);
    expect(t.platform.calls.filter((c) => c.method === 'subscribe')).toEqual([]);
    t.platform.notifications.openSettings = async () => {
      t.platform.notificationsAllowed = true;
    };
    await t.page.tapSystemSwitch();
    // `tapSystemSwitch` does not have to wait for the subscription, so settling lets those
    // requests finish.
    await settle();
    expect(subscribed(t)).toEqual([{ uid: 'tok-1', ...device }]);
  });

  it('subscribes once a visit, though the screen shows again', async () => {
    const t = await open();
    // The page shows a second time, which would subscribe again if the first success were not
    // remembered.
    await t.platform.router.navigateTo('/pages/member/ucenter/about');
    await t.platform.router.navigateBack(1);
    await settle();
    expect(subscribed(t)).toHaveLength(1);
  });

  it('tries again when the screen shows next, after the server did not take the subscription', async () => {
    // A failed attempt does not count as done, so the next showing makes a second one. Subscribing
    // happens in the background, hence no toast about the failure.
    const t = await open({ api: { 'push/subscribe': 'fail' } });
    expect(subscribed(t)).toHaveLength(1);
    t.api.reply({ 'push/subscribe': { code: 200 } });
    await t.platform.router.navigateTo('/pages/member/ucenter/about');
    await t.platform.router.navigateBack(1);
    await settle();
    expect(subscribed(t)).toHaveLength(2);
    expect(t.platform.toasts).toEqual([]);
  });

  it('sends nothing from a device that cannot receive pushes', async () => {
    const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'ucenter/loadPush': { code: 200, data: wire }, 'push/publicKey': { code: 200, data: { publicKey: serverKey } } } });
    t.platform.notificationsAllowed = true;
    // A device without push support. The key is still fetched, but there is no subscription to
    // pass on, so the flow ends before `push/subscribe`.
    t.platform.pushDevice = null;
    await openPage(t, '/pages/member/ucenter/info/message_notice', createMessageNoticeModel);
    await settle();
    expect(t.api.to('push/publicKey')).toHaveLength(1);
    expect(t.api.to('push/subscribe')).toEqual([]);
  });
});
