// Every screen registered for signed-in users, signed out: opened so, or when its sign-in lapses.
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../../contract';
import { settle, type FakeReplies } from '../../test/fake-api';
import { createTestApp, lapsedFor, openScreen } from '../../test/testing';
import { finishSignIn } from '../common/account';
import type { PageFactory, PageModel } from '../common/page';
import { lapsedText } from '../store';
import { pages } from '../pages';
import { createEquityModel } from './special/equity';
import { createFeedbackModel } from './member/ucenter/feedback';
import { createSettingModel } from './member/ucenter/setting';
import { createUserInfoModel } from './member/ucenter/info/user_info';
import { createMessageNoticeModel } from './member/ucenter/info/message_notice';
import { createSaveTagModel } from './member/ucenter/info/save_tag';
import { createCashModel } from './member/wallet/cash';
import { createProfitModel } from './member/wallet/profit';
import { createInviteModel } from './member/agent/invite';
import { createLikeModel } from './like/index';

/**
 * Taken from the page table's own type: a screen registered with `needsSignIn: true` but without a
 * row in `screens` is a type error.
 */
type MembersOnlyPath = Extract<(typeof pages)[number], { needsSignIn: true }>['path'];

interface Screen {
  factory: PageFactory<PageModel>;
  /** What the screen asks for as it loads, and a good answer; none for a screen that loads nothing. */
  load?: { route: RouteName; ok: object };
}

/**
 * Answers both screens that load `fx/userinfo`, and both users alike. The tests therefore tell
 * loads apart by the `uid` sent, not by the data that comes back.
 */
const card = { code: 200, data: { id: 10000009, nickname: '小明', tbflag: 1, alipay: 'xm@example.com' } };
const figures = { amt: 100, order_amt: 1000 };

// Every registered screen for signed-in users has its row, so one registered later is in this table too.
const screens: Record<MembersOnlyPath, Screen> = {
  '/pages/special/equity': { factory: createEquityModel, load: { route: 'ucenter/loadGroupNext', ok: { code: 200, data: {} } } },
  '/pages/member/ucenter/feedback': { factory: createFeedbackModel },
  '/pages/member/ucenter/setting': { factory: createSettingModel, load: { route: 'fx/userinfo', ok: card } },
  '/pages/member/ucenter/info/user_info': { factory: createUserInfoModel, load: { route: 'fx/userinfo', ok: card } },
  '/pages/member/ucenter/info/message_notice': { factory: createMessageNoticeModel, load: { route: 'ucenter/loadPush', ok: { code: 200, data: {} } } },
  '/pages/member/ucenter/info/save_tag': {
    factory: createSaveTagModel,
    load: { route: 'ucenter/usertag', ok: { code: 200, data: { cate: [], tag: { gender: 0, isWed: 0, age: 0, occupation: 0, category: '' } } } },
  },
  '/pages/member/wallet/cash': { factory: createCashModel, load: { route: 'fx/index', ok: { code: 200, data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 1234, icons: [] } } } },
  '/pages/member/wallet/profit': { factory: createProfitModel, load: { route: 'fx/income', ok: { code: 200, data: { balance: 0, totalSettleAmt: 0, my: figures, next: figures } } } },
  '/pages/member/agent/invite': { factory: createInviteModel, load: { route: 'poster/posterlist', ok: { code: 200, data: [] } } },
  '/pages/like/index': { factory: createLikeModel, load: { route: 'product/likeList', ok: { code: 200, data: [] } } },
};
/**
 * `Object.entries` widens the keys to `string`; the cast restores the paths. Each pair becomes one
 * test case, with the path in its title.
 */
const rows = Object.entries(screens) as Array<[MembersOnlyPath, Screen]>;

/**
 * The token is the part the tests rely on: `lapsedFor` refuses this one, and it is what requests
 * carry as `uid`.
 */
const first = { token: 'tok-1', userid: '10000009', nickname: '小明', isAlipay: 1, alipay: 'xm@example.com', isTag: 1 };
/**
 * A different user on purpose, so a reload after signing in can be seen to belong to the new user
 * and not the old one.
 */
const second = { ...first, token: 'tok-2', userid: '10000010', nickname: '小红' };
const hub = '/pages/member/ucenter/signIn';

/**
 * Opens the screen above the member tab, so there is something beneath it. With `signedIn` the
 * first user is in storage before the app is created, and the sign-in has lapsed by the time this
 * returns: through the refused load, or through the store for the feedback screen, which loads
 * nothing.
 */
async function open(path: MembersOnlyPath, screen: Screen, signedIn: boolean) {
  // The first user's token has lapsed on the server: its load is answered so, any other user's as usual.
  const api: FakeReplies = screen.load ? { [screen.load.route]: lapsedFor(first.token, screen.load.ok as never) } : {};
  const t = createTestApp({ stored: signedIn ? { taobaoke_userinfo: first } : {}, api });
  await t.platform.router.switchTab('/pages/member/index');
  const { ctx } = await openScreen(t, path, screen.factory);
  await settle();
  // A lapse met elsewhere, for a screen that asks for nothing as it loads.
  if (signedIn && !screen.load) t.brimbo.store.lapse(first.token);
  t.platform.clock.advance(0);
  await settle();
  // `access` belongs to the page's context rather than its model; it holds the signed-out flag and
  // the offer's action.
  return { ...t, access: ctx.access };
}

/** The offer's button, then a sign-in at the hub that ends back on the screen. */
async function signInAgain(t: Awaited<ReturnType<typeof open>>) {
  // The hub must be on top before the login is made. `login` then stores the second user, and
  // `finishSignIn` runs after it, so the screen comes back with that user already in the store.
  t.access.signIn();
  await settle();
  expect(t.platform.screens.top()?.path).toBe(hub);
  t.brimbo.store.login(second);
  await finishSignIn(t.brimbo);
  await settle();
}

describe('a screen for signed-in users', () => {
  // The type of `screens` guards this only where types are checked; this compares the two lists at
  // run time, in both directions. Both are sorted because the order of registration does not
  // matter.
  it('is every screen registered so', () => {
    expect(pages.filter((page) => 'needsSignIn' in page).map((page) => page.path).sort()).toEqual(Object.keys(screens).sort());
  });

  it.each(rows)('%s whose sign-in lapses shows the sign-in offer, said once, and loads for whoever signs in from it', async (path, screen) => {
    const t = await open(path, screen, true);
    expect(t.brimbo.store.state.hasLogin).toBe(false);
    expect(t.access.isSignedOut).toBe(true);
    // The whole list is compared, so a second notice, or an error toast from the refused load,
    // would fail here.
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual([lapsedText]);
    // A lapse leaves the user on the screen; the hub opens only once the offer is taken.
    expect(t.platform.screens.top()?.path).toBe(path);
    await signInAgain(t);
    expect(t.platform.screens.top()?.path).toBe(path);
    expect(t.access.isSignedOut).toBe(false);
    // Exactly two loads, `tok-1` refused and then `tok-2`. A missing reload or a repeated one
    // breaks the list.
    if (screen.load) expect(t.api.to(screen.load.route).map((sent) => sent.fields.uid)).toEqual([first.token, second.token]);
  });

  it.each(rows)('%s opened signed out asks nothing, shows the offer under the hub it opens, and loads once signed in', async (path, screen) => {
    const t = await open(path, screen, false);
    // The last two entries only, since the member tab lies beneath them: the screen is there, with
    // the hub already opened over it.
    expect(t.platform.screens.stack().map((s) => s.path).slice(-2)).toEqual([path, hub]);
    expect(t.access.isSignedOut).toBe(true);
    // Leaves the hub without signing in. The offer must still stand, as it is now the way to sign
    // in from this screen.
    await t.platform.router.navigateBack(1);
    expect(t.access.isSignedOut).toBe(true);
    // Without a `load` the route compared is undefined, which no request matches, so the feedback
    // row passes here too.
    expect(t.api.sent.filter((sent) => sent.route === screen.load?.route)).toEqual([]);
    await signInAgain(t);
    expect(t.access.isSignedOut).toBe(false);
    // One load, under the second user's token: the signed-out visit added none.
    if (screen.load) expect(t.api.to(screen.load.route).map((sent) => sent.fields.uid)).toEqual([second.token]);
  });
});
