/*
 * Checks the sign-in gate in two uses: `requireSignIn` in front of a single action, and the gating
 * of a whole screen's load and show. Both run against a real screen stack in the fake platform,
 * since going back from the hub is what resumes an action or shows the gated screen again. A
 * sign-in here takes two steps in order: `login` sets the session, then `finishSignIn` leaves the
 * sign-in screens.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { settle } from '../../test/fake-api';
import { createTestApp, openScreen } from '../../test/testing';
import { finishSignIn } from './account';
import { requireSignIn } from './screen-access';

const user = { token: 'tok-1', userid: '10000009' };
/** A screen registered for signed-in users. */
const membersOnly = '/pages/member/ucenter/feedback';
const paths = (t: ReturnType<typeof createTestApp>) => t.platform.screens.stack().map((s) => s.path);

describe('requireSignIn', () => {
  // The answer true tells the caller to go on itself; `resume` stays uncalled, otherwise the
  // action would run twice.
  it('lets a signed-in user go on at once, opening nothing', async () => {
    const t = createTestApp({ stored: { taobaoke_userinfo: user } });
    await t.platform.router.switchTab('/pages/index/index');
    const resumed: string[] = [];
    expect(requireSignIn(t, () => resumed.push('went on'))).toBe(true);
    await settle();
    expect(paths(t)).toEqual(['/pages/index/index']);
    expect(resumed).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ['signs in', true, ['went on']],
    ['comes back without signing in', false, []],
  ])('opens the hub above the screen for a signed-out user; the action goes on only when the user %s', async (_name, signsIn, after) => {
    const t = createTestApp();
    await t.platform.router.switchTab('/pages/index/index');
    const resumed: string[] = [];
    expect(requireSignIn(t, () => resumed.push('went on'))).toBe(false);
    await settle();
    expect(paths(t)).toEqual(['/pages/index/index', '/pages/member/ucenter/signIn']);
    if (signsIn) {
      t.brimbo.store.login(user);
      await finishSignIn(t.brimbo);
    } else await t.platform.router.navigateBack(1);
    // The stack ends the same either way, so only `resumed` tells a completed sign-in from an
    // abandoned one.
    expect(paths(t)).toEqual(['/pages/index/index']);
    expect(resumed).toEqual(after);
  });
});

describe('a screen for signed-in users', () => {
  // A stand-in model on a registered screen for signed-in users, recording what it is told.
  async function open(signedIn: boolean) {
    const t = createTestApp({ stored: signedIn ? { taobaoke_userinfo: user } : {} });
    await t.platform.router.switchTab('/pages/index/index');
    const heard: string[] = [];
    const factory = () => ({ state: reactive({}), onLoad: (q: Record<string, string>) => heard.push(`load ${q.key ?? ''}`), onShow: () => heard.push('show') });
    const { ctx } = await openScreen(t, `${membersOnly}?key=k`, factory);
    await settle();
    return { ...t, access: ctx.access, heard };
  }

  it('opened signed out asks for the sign-in and hears nothing until the user is back signed in', async () => {
    const t = await open(false);
    expect(t.access.isSignedOut).toBe(true);
    expect(paths(t).at(-1)).toBe('/pages/member/ucenter/signIn');
    // Going back shows the screen again, but without a session the gate returns before it reaches
    // the model.
    await t.platform.router.navigateBack(1);
    expect([t.access.isSignedOut, t.heard]).toEqual([true, []]);
    t.access.signIn();
    await settle();
    t.brimbo.store.login(user);
    await finishSignIn(t.brimbo);
    // The gate kept the query of the blocked opening, so the late load still carries key k, and it
    // comes before the show.
    expect([t.access.isSignedOut, t.heard]).toEqual([false, ['load k', 'show']]);
  });

  it('whose sign-in ends shows the offer at once, hears no show while signed out, and loads again once signed in', async () => {
    const t = await open(true);
    expect(t.heard).toEqual(['load k', 'show']);
    t.brimbo.store.lapse('tok-1');
    // No `settle` is needed before this: the gate watches the session with a synchronous flush.
    expect(t.access.isSignedOut).toBe(true);
    await t.platform.router.navigateTo('/pages/member/ucenter/about');
    await t.platform.router.navigateBack(1);
    expect(t.heard).toEqual(['load k', 'show']);
    t.access.signIn();
    await settle();
    // Another user signs in, so what was loaded for the first must be asked again: hence the
    // second load and show.
    t.brimbo.store.login({ token: 'tok-2', userid: '10000010' });
    await finishSignIn(t.brimbo);
    expect([t.access.isSignedOut, t.heard]).toEqual([false, ['load k', 'show', 'load k', 'show']]);
  });
});
