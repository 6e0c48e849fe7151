/*
 * Runs the member centre's model inside a test app with canned server replies and checks its
 * state, the requests sent and the screens opened. The local open() builds a new app for each
 * call, opens the page as a tab, waits for the answers and returns the app's tools together with
 * the model. Tests then change the replies or the sign-in and show the page again, because showing
 * is what makes the model ask the server. The tests without a network carry the record kept by one
 * app into a second one through its stored values.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../test/fake-api';
import { createTestApp, lapsedFor, openPage } from '../../../test/testing';
import { lapsedText } from '../../store';
import { createMemberModel, resolveTarget, showSummary } from './index';

/**
 * The token is what requests send as uid, while userid is what a kept record is matched against.
 */
const user = { token: 'tok-1', userid: '10000009', nickname: '小明' };
/**
 * One relative and one absolute path, both without hasLogin, so needsSignIn treats them as entries
 * that need a user.
 */
const icons = [{ path: './fans/fans', image: '/img/entry/fans.svg', title: '我的粉丝' }, { path: '/pages/member/wallet/profit', image: '/img/entry/profit.svg', title: '我的收益' }];
/**
 * Amounts are in fen: 125630 must show as 1256.30, and the balance of 5 as 0.05 with its zeros
 * filled in.
 */
const summary = { totalAmt: 125630, totalSettleAmt: 98000, balance: 5, totalCashAmt: 98000, icons };

/**
 * signedIn: true stores the user above, a record stores that user instead, and leaving it out
 * starts signed out. Replies in options.api are spread last, so a test replaces single routes and
 * keeps the default answers for the others.
 */
async function open(options: { signedIn?: boolean | Record<string, unknown>; api?: FakeReplies; stored?: Record<string, unknown> } = {}) {
  const signedIn = options.signedIn === true ? user : options.signedIn;
  const t = createTestApp({
    stored: { ...(signedIn ? { taobaoke_userinfo: signedIn } : {}), ...options.stored },
    api: { 'fx/index': { code: 200, data: summary }, 'fx/userinfo': { code: 200, data: { nickname: '小明', yqcode: 'HX8K2M', day_txt: '今天是你加入Brimbo的第3天' } }, ...options.api },
  });
  const page = await openPage(t, '/pages/member/index', createMemberModel, 'switchTab');
  // onShow starts refresh() without handing back its promise, so the state can be checked only
  // after this wait.
  await settle();
  return { ...t, page };
}

describe('member centre', () => {
  it('shows zeros and no grid before the first answer', () => {
    expect(showSummary(null)).toMatchObject({ icons: [] });
  });

  it('signed in: the summary in yuan, the card, and every request with the token', async () => {
    const t = await open({ signedIn: true });
    expect(t.page.state.mountdata).toEqual({ totalAmt: '1256.30', totalSettleAmt: '980.00', balance: '0.05', totalCashAmt: '980.00', icons });
    expect(t.page.state.userinfo).toMatchObject({ yqcode: 'HX8K2M' });
    expect(t.page.dayLine()).toBe('今天是你加入Brimbo的第3天');
    // The order is fixed because refresh() calls loadSummary() before loadCard(), without waiting
    // for the first answer.
    expect(t.api.sent.filter((s) => s.route.startsWith('fx/')).map((s) => [s.route, s.fields.uid])).toEqual([['fx/index', 'tok-1'], ['fx/userinfo', 'tok-1']]);
  });

  // Signed out, refresh() puts a resolved true in place of loadCard(), so the summary alone is
  // enough to count as answered.
  it('signed out: the summary is asked without uid, the card is not asked, and every tap opens the sign-in hub', async () => {
    const t = await open();
    expect(t.api.sent.map((s) => [s.route, s.fields])).toEqual([['fx/index', {}]]);
    expect(t.page.state.mountdata.icons).toEqual(icons);
    expect(t.page.dayLine()).toBe('快去登录/注册哦，开启Brimbo之旅～');
    t.page.tapHead();
    t.page.tapAvatar();
    t.page.openEntry(icons[0]);
    await settle();
    // Each screen of its own: the entries' hubs carry the action to go on with after the sign-in.
    expect(t.platform.screens.stack().map((s) => s.path)).toEqual(['/pages/member/index', ...Array(3).fill('/pages/member/ucenter/signIn')]);
    // The first false is the member page itself. tapHead calls requireSignIn without an action, so
    // its hub has no resume; tapAvatar and openEntry go through the model's open(), which passes
    // one.
    expect(t.platform.screens.stack().map((s) => Boolean(s.query.resume))).toEqual([false, false, true, true]);
  });

  it.each<[string, number | undefined, string]>([
    ['open to everyone', 0, '/pages/member/ucenter/customService'],
    ['for a signed-in user', 1, '/pages/member/ucenter/signIn'],
    ['without the mark, from an older server', undefined, '/pages/member/ucenter/signIn'],
  ])('signed out, an entry %s (hasLogin %s) opens %s', async (_case, hasLogin, opened) => {
    const t = await open();
    // The key is left out altogether for the undefined case, which exercises the fallback to 1 in
    // needsSignIn.
    t.page.openEntry({ path: '/pages/member/ucenter/customService', image: '', title: '专属客服', ...(hasLogin === undefined ? {} : { hasLogin }) });
    await settle();
    expect(t.platform.screens.top()?.path).toBe(opened);
  });

  it('signed in, opens entries resolved against its own folder', async () => {
    const t = await open({ signedIn: true });
    t.page.openEntry(icons[0]);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/fans/fans');
    t.page.tapHead();
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/user_info');
  });

  it('signing out elsewhere and coming back clears the card and asks without uid', async () => {
    const t = await open({ signedIn: true });
    await t.platform.router.navigateTo('/pages/member/ucenter/setting');
    t.brimbo.store.logout();
    // Coming back shows the tab again: onShow empties the card before refresh(), which then skips
    // loadCard() because nobody is signed in.
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.page.state.userinfo).toEqual({});
    expect(t.api.sent.at(-1)).toMatchObject({ route: 'fx/index', fields: {} });
  });

  it('a sign-in the server no longer knows on both requests: one sign-out with one message, and the signed-out head over the entries', async () => {
    const card = { code: 200, data: { nickname: '小明', yqcode: 'HX8K2M' } };
    const t = await open({ signedIn: true, api: { 'fx/index': lapsedFor('tok-1', { code: 200, data: summary }), 'fx/userinfo': lapsedFor('tok-1', card) } });
    // Both requests leave with the token before either answer is in. Only the summary is asked
    // again, without uid, because it goes through postAsViewer; loadCard() takes the ended sign-in
    // as an answer and empties the card.
    expect(t.api.sent.filter((s) => s.route.startsWith('fx/')).map((s) => [s.route, s.fields.uid])).toEqual([['fx/index', 'tok-1'], ['fx/userinfo', 'tok-1'], ['fx/index', undefined]]);
    expect(t.platform.toasts.map((x) => x.title)).toEqual([lapsedText]);
    expect(t.page.hasLogin).toBe(false);
    // isOffline stays false because loadCard() returns true for an ended sign-in; returning false
    // would bring up the notice although the server was reached.
    expect(t.page.state).toMatchObject({ userinfo: {}, isOffline: false, mountdata: { totalAmt: '1256.30', icons } });
    expect(t.page.dayLine()).toBe('快去登录/注册哦，开启Brimbo之旅～');
  });

  // A code other than 200 still counts as an answer: loadSummary() puts emptySummary() in place of
  // the figures and does not throw.
  it('an answer of another code shows zeros and an empty grid, without a message', async () => {
    const t = await open({ signedIn: true, api: { 'fx/index': { code: 401, msg: '登录已失效' } } });
    expect(t.page.state.mountdata).toEqual({ totalAmt: '0.00', totalSettleAmt: '0.00', balance: '0.00', totalCashAmt: '0.00', icons: [] });
    expect(t.platform.toasts).toEqual([]);
  });

  it('a card answer without data leaves the card empty', async () => {
    const t = await open({ signedIn: true, api: { 'fx/userinfo': { code: 200 } } });
    expect(t.page.state.userinfo).toEqual({});
  });

  it('a failed request leaves the screen as it was', async () => {
    const t = await open({ signedIn: true });
    // The first visit set hasAnswers, so showKept() only turns the notice on and leaves the card
    // and figures alone.
    t.api.reply({ 'fx/index': 'fail', 'fx/userinfo': 'fail' });
    await t.platform.router.navigateTo('/pages/member/fans/fans');
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.page.state.mountdata.totalAmt).toBe('1256.30');
    expect(t.page.state.userinfo).toMatchObject({ yqcode: 'HX8K2M' });
  });

  // Only totalAmt is given: 5 fen becomes 0.05, while the absent amounts fall back to empty text,
  // not to 0.00.
  it('shows an amount missing from a good answer as empty text', () => {
    expect(showSummary({ totalAmt: 5 })).toMatchObject({ totalAmt: '0.05', balance: '', totalSettleAmt: '' });
  });

  it.each([
    ['./fans/fans', '/pages/member/fans/fans'],
    ['./ucenter/info/user_info', '/pages/member/ucenter/info/user_info'],
    ['/pages/special/equity', '/pages/special/equity'],
  ])('resolves %s to %s', (path, target) => {
    expect(resolveTarget(path)).toBe(target);
  });
});

describe('member centre without a network', () => {
  // A 'fail' reply makes the request reject, so the load functions return false and refresh() goes
  // to showKept().
  const offline: FakeReplies = { 'fx/index': 'fail', 'fx/userinfo': 'fail', 'link/tbkDetail': 'fail' };

  it('shows the signed-in user the name, invite code and figures it showed last, with the notice', async () => {
    const online = await open({ signedIn: true });
    expect(online.page.state.isOffline).toBe(false);
    // This second app has had no answers of its own, so hasAnswers is false and the record written
    // by the first app's keep() may be shown.
    const t = await open({ signedIn: true, api: offline, stored: { member_last_shown: online.platform.store.get('member_last_shown') } });
    expect(t.page.state.isOffline).toBe(true);
    expect(t.page.state.userinfo).toMatchObject({ nickname: '小明', yqcode: 'HX8K2M' });
    expect(t.page.state.mountdata).toMatchObject({ totalAmt: '1256.30', balance: '0.05' });
    expect(t.page.hasLogin).toBe(true);
  });

  it('never shows one user the figures kept for another', async () => {
    const online = await open({ signedIn: true });
    const kept = online.platform.store.get('member_last_shown');
    // The record belongs to userid 10000009 and this user is 10000010. showKept() sets isOffline
    // before comparing them, so the notice appears while the card stays empty and the figures stay
    // at zero.
    const t = await open({ signedIn: { token: 'tok-2', userid: '10000010' }, api: offline, stored: { member_last_shown: kept } });
    expect(t.page.state.isOffline).toBe(true);
    expect(t.page.state.userinfo).toEqual({});
    expect(t.page.state.mountdata.totalAmt).toBe('0.00');
  });

  it('keeps what it shows when a later visit fails, and drops the notice when the network is back', async () => {
    const t = await open({ signedIn: true });
    t.api.reply(offline);
    t.page.onShow();
    await settle();
    expect(t.page.state).toMatchObject({ isOffline: true, userinfo: { nickname: '小明' }, mountdata: { totalAmt: '1256.30' } });
    // Both routes must answer again, since refresh() clears isOffline only when every load
    // returned true.
    t.api.reply({ 'fx/index': { code: 200, data: summary }, 'fx/userinfo': { code: 200, data: { nickname: '小明' } } });
    t.page.onShow();
    await settle();
    expect(t.page.state.isOffline).toBe(false);
  });
});
