// Where a sign-in ends: on the screen where it began, going on with the action that asked for it.
import { describe, expect, it } from 'vitest';
import { settle } from '../../../../test/fake-api';
import { createTestApp, goodsDetailRecord, openPage } from '../../../../test/testing';
import { bindPage, createPageContext, type PageFactory, type PageModel } from '../../../common/page';
import { createGoodsDetailModel } from '../../detail/goodsinfo';
import { createMemberModel } from '../index';
import { createCodeModel } from './code';
import { createInviteModel } from './ycode';

const phone = '13800138000';
const shop = 'http://shop.test/shop/item/7?u=1&s=x';
const home = '/pages/index/index';
const member = '/pages/member/index';
const goods = '/pages/detail/goodsinfo';
const profit = '/pages/member/wallet/profit';

type App = ReturnType<typeof createTestApp>;
type Invite = 'has inviter' | 'confirmed' | 'skipped';

/**
 * The invite case changes just one thing in the server's answers: yquserid is 10000001 for 'has
 * inviter' and 0 for the other two. 'confirmed' and 'skipped' therefore start from the same
 * replies and part ways only in signIn.
 */
function createApp(invite: Invite) {
  const user = { token: 'tok-1', userid: '10000009', nickname: '用户8000', phone, yquserid: invite === 'has inviter' ? 10000001 : 0 };
  const t = createTestApp({
    api: {
      'link/tkbGoodsInfo': { code: 200, data: goodsDetailRecord({ item_id: '7', channal: 2, click_url: shop }) },
      'ucenter/login': { code: 200, msg: '登录成功', data: user },
      'ucenter/setInvite': { code: 200, msg: '邀请人绑定成功' },
      'fx/index': { code: 200, data: { totalAmt: 0, totalSettleAmt: 0, balance: 0, totalCashAmt: 0, icons: [] } },
    },
  });
  t.platform.clipboardText = '';
  return t;
}

const paths = (t: App) => t.platform.screens.stack().map((s) => s.path);

/** Binds a page model to the screen on top, which the app itself opened. */
function bindTop<M extends PageModel>(t: App, factory: PageFactory<M>): M {
  // The screen must already be on the stack, because the context is made for whatever is on top at
  // this moment. Call it after the app's own navigation has settled, or the model is bound to the
  // wrong screen.
  const ctx = createPageContext(t.brimbo, t.platform.screens.top()!);
  const model = factory(ctx);
  bindPage(ctx, model);
  return model;
}

/** From the hub on top: the phone screen, the code, and the invite question when the user has no inviter. */
async function signIn(t: App, invite: Invite) {
  // Checks that the action under test really led to the hub, so a start that never asked for a
  // sign-in fails here and not in a later, less clear expectation.
  expect(paths(t).at(-1)).toBe('/pages/member/ucenter/signIn');
  await t.platform.router.navigateTo('/pages/member/ucenter/login');
  const code = await openPage(t, `/pages/member/ucenter/code?phone=${phone}`, createCodeModel);
  code.setCode('1234');
  code.toggleRule();
  await code.login();
  // The invite screen is opened by the app after the login, so it has to be on top before bindTop
  // reads the stack.
  await settle();
  if (invite === 'has inviter') return;
  const ycode = bindTop(t, createInviteModel);
  if (invite === 'confirmed') {
    ycode.setInput('HX8K2M');
    await ycode.confirm();
  } else {
    // The skip handler first waits skipPause, 500 ms, on the clock. Its promise is held and the
    // clock moved by the same 500 before awaiting; awaiting it straight away would hang, as
    // nothing would move the clock.
    const skipping = ycode.onNavigationBarButtonTap();
    t.platform.clock.advance(500);
    await skipping;
  }
  await settle();
}

async function onGoods(t: App) {
  // Puts the home tab at the bottom, so the stack is [home, goods] when the action starts, which
  // is what the expected paths build on.
  await t.platform.router.switchTab(home);
  const page = await openPage(t, `${goods}?item_id=7&channal=2`, createGoodsDetailModel);
  await settle();
  return page;
}

async function onMember(t: App) {
  // Opened as a tab, so this screen stands alone at the bottom of the stack.
  const page = await openPage(t, member, createMemberModel, 'switchTab');
  await settle();
  return page;
}

describe('the way back from a sign-in', () => {
  // Each row gives the name, the invite case, the action that asks for a sign-in, the stack
  // expected at the end, bottom first, and the addresses handed to the platform to open.
  it.each<[string, Invite, (t: App) => Promise<unknown>, string[], string[]]>([
    ['"分享赚" on a goods: back on the goods, the share screen opens', 'has inviter', async (t) => (await onGoods(t)).share(), [home, goods, '/pages/detail/share_profits'], []],
    ['"自购省" on a goods: back on the goods, the shop opens', 'confirmed', async (t) => (await onGoods(t)).buy(), [home, goods], [shop]],
    ['"自购省" on a goods, the invite question skipped', 'skipped', async (t) => (await onGoods(t)).buy(), [home, goods], [shop]],
    ['the head on 我的: back on 我的', 'has inviter', async (t) => (await onMember(t)).tapHead(), [member], []],
    ['an entry on 我的: back on 我的, the entry opens', 'confirmed', async (t) => (await onMember(t)).openEntry({ path: profit, image: '', title: '我的收益' }), [member, profit], []],
    ['a link on the home tab that needs a sign-in: the link is followed', 'has inviter', async (t) => {
      await t.platform.router.switchTab(home);
      t.brimbo.request.navigateTo({ target: 'code-pages', url: profit, hasLogin: 1 });
    }, [home, profit], []],
  ])('%s (%s)', async (_name, invite, start, shown, opened) => {
    const t = createApp(invite);
    // The action's promise has to resolve while the sign-in is still pending, since signIn runs
    // only after it.
    await start(t);
    await settle();
    await signIn(t, invite);
    await settle();
    // The comparison is exact, so a hub, phone, code or invite screen left on the stack fails the
    // row.
    expect(paths(t)).toEqual(shown);
    expect(t.platform.opened).toEqual(opened);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.brimbo.store.state.hasLogin).toBe(true);
  });

  it('a hub closed without signing in takes its action along: a later sign-in from the same screen does not run it', async () => {
    const t = createApp('has inviter');
    const centre = await onMember(t);
    centre.openEntry({ path: profit, image: '', title: '我的收益' });
    await settle();
    // Closes the hub that openEntry raised. The tapHead that follows raises a second one from the
    // same screen, and this one has no entry to open.
    await t.platform.router.navigateBack(1);
    centre.tapHead();
    await settle();
    await signIn(t, 'has inviter');
    await settle();
    // Had the first action survived, the stack would be [member, profit].
    expect(paths(t)).toEqual([member]);
  });

  it('a sign-in with nothing beneath it ends on 我的', async () => {
    const t = createApp('has inviter');
    // The hub is opened directly on a new app with no page opened before it, so there is no
    // starting screen to return to.
    await t.platform.router.navigateTo('/pages/member/ucenter/signIn');
    await signIn(t, 'has inviter');
    await settle();
    expect(paths(t)).toEqual([member]);
  });
});
