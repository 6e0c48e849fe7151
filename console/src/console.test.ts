/*
 * Drives the console's models and shell against a fake platform that answers from a table keyed by
 * method and URL, with no browser or server. Each test builds an api on that platform, hands it to
 * the code under test, then looks at what was sent, which addresses were opened and what state is
 * left. The cases run from the address table through the session gate and the two-step sign-in to
 * finding and disabling a member. Because the table is keyed by the full URL, the expected query
 * strings are checked along with the replies.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api.ts';
import { createMemberCard, createMemberSearch } from './pages/members.ts';
import { createSignIn } from './pages/signIn.ts';
import { screenOf } from './screens.ts';
import { createSession } from './session.ts';
import { createShell } from './shell.ts';
import { fakePlatform } from './testing.ts';

/**
 * Serves both as the reply to the session read and as the reply to the code step, so its csrf
 * value is the one expected on the api afterwards.
 */
const admin = { name: 'ada', role: 'admin', csrf: 'csrf-full' };
const staff = { ...admin, name: 'sam', role: 'staff' };
const member = { userid: '10000001', nickname: 'Brimbo用户', phone: '13800138000', yqcode: '0542', isDisabled: false, isClosed: false };
/**
 * disabledAt follows the flag, so the card before and after disabling differs in both places.
 */
const detail = (isDisabled: boolean) => ({
  member: { ...member, isDisabled }, createdAt: '2026-03-02 02:00:00', disabledAt: isDisabled ? 1 : null,
  wallet: { total: 0, settled: 0, pending: 0, withdrawable: 0 }, fansCount: 1, orders: [], withdrawals: [],
});

describe('screens by address', () => {
  // A trailing slash still leads to the members, while an id made of letters is no member address
  // and gives notFound.
  it.each([
    ['/console', { name: 'members' }],
    ['/console/', { name: 'members' }],
    ['/console/members/10000001', { name: 'member', userid: '10000001' }],
    ['/console/members/abc', { name: 'notFound' }],
    ['/console/sign-in', { name: 'signIn' }],
    ['/console/setup', { name: 'setup' }],
    ['/console/audit', { name: 'audit' }],
    ['/console/operators', { name: 'operators' }],
  ])('%s', (path, screen) => {
    expect(screenOf(path)).toEqual(screen);
  });
});

describe('the sign-in gate', () => {
  // Wires platform, api, session and shell together and waits for the start to finish, so a test
  // sees the settled screen. The audit route answers 401 here whatever the session reply is, which
  // lets a test end a session that began well.
  const start = async (path: string, session: { status: number; body: unknown }) => {
    const lapsed = { status: 401, body: { message: '请先登录' } };
    const fake = fakePlatform({ 'GET /console/api/session': session, 'GET /console/api/audit': lapsed }, { path });
    const api = createApi(fake.platform);
    const shell = createShell(fake.platform, api, createSession(api));
    await shell.start();
    return { ...fake, shell, api };
  };

  it('sends a visitor without a session to the sign-in', async () => {
    const { shell, opened } = await start('/console/audit', { status: 401, body: { message: '请先登录' } });
    // The address changes as well as the screen, and exactly once.
    expect(opened).toEqual(['/console/sign-in']);
    expect(shell.screen.value).toEqual({ name: 'signIn' });
  });

  it('opens the screen asked for when the cookie still names a session, keeping its CSRF token', async () => {
    const { shell, api } = await start('/console/members/10000001', { status: 200, body: admin });
    expect(shell.screen.value).toEqual({ name: 'member', userid: '10000001' });
    // The token comes from the session reply, so a reload needs no new sign-in before changes can
    // be sent.
    expect(api.csrf).toBe('csrf-full');
  });

  // The session itself is good here; the role alone turns the operators address into the members
  // screen.
  it('keeps staff off the operators screen', async () => {
    const { shell } = await start('/console/operators', { status: 200, body: staff });
    expect(shell.screen.value).toEqual({ name: 'members' });
  });

  it('signs out on a lapsed session and goes to the sign-in', async () => {
    const { shell, api, opened } = await start('/console', { status: 200, body: admin });
    // The shell started signed in, so it is this 401 that ends the session and moves the screen.
    await api.call('audit');
    expect(opened.at(-1)).toBe('/console/sign-in');
    expect(shell.screen.value.name).toBe('signIn');
  });
});

describe('signing in', () => {
  it('sends the password, then the code with the pending CSRF token, then opens the members', async () => {
    const fake = fakePlatform({
      'POST /console/api/session/password': { status: 200, body: { csrf: 'csrf-pending' } },
      'POST /console/api/session/code': { status: 200, body: admin },
    });
    const api = createApi(fake.platform);
    const session = createSession(api);
    const model = createSignIn(api, session, fake.platform.go);
    // The spaces around the name are there to show that it is trimmed before sending.
    Object.assign(model.state, { name: ' ada ', password: 'correct horse battery' });
    await model.submitPassword();
    // Once accepted, the password is wiped from the state and the form moves to the code.
    expect([model.state.step, model.state.password]).toEqual(['code', '']);
    model.state.code = '123456';
    await model.submitCode();
    // The first request carries an empty token because the api starts with none; the second
    // carries the one from the first reply.
    expect(fake.sent.map((sent) => [sent.url, sent.body, sent.headers['x-csrf-token']])).toEqual([
      ['/console/api/session/password', { name: 'ada', password: 'correct horse battery' }, ''],
      ['/console/api/session/code', { code: '123456' }, 'csrf-pending'],
    ]);
    expect(session.operator.value).toEqual(admin);
    expect(fake.opened).toEqual(['/console']);
  });

  it('shows the refusal and starts again from the password once the half-open session lapsed', async () => {
    const fake = fakePlatform({
      'POST /console/api/session/password': { status: 200, body: { csrf: 'c' } },
      'POST /console/api/session/code': { status: 401, body: { message: '请先登录' } },
    });
    const api = createApi(fake.platform);
    const model = createSignIn(api, createSession(api), fake.platform.go);
    // The fields stay blank: the model sends them unchecked, so the fake replies alone decide each
    // step.
    await model.submitPassword();
    await model.submitCode();
    // The step goes back because both the 401 and this exact message match; a different message
    // would leave the form at the code.
    expect([model.state.step, model.state.error]).toEqual(['password', '请先登录']);
  });
});

describe('members', () => {
  it('opens the card at once when the search finds one member', async () => {
    // The key holds the trimmed number, so a search sent with its spaces would not match it.
    const fake = fakePlatform({ 'GET /console/api/members?q=13800138000': { status: 200, body: [member] } });
    const search = createMemberSearch(createApi(fake.platform), fake.platform.go);
    search.state.q = ' 13800138000 ';
    await search.search();
    expect(fake.opened).toEqual(['/console/members/10000001']);
  });

  it('disables only after the operator confirms, with the CSRF token, and shows the new state', async () => {
    const fake = fakePlatform({
      'GET /console/api/members/10000001': { status: 200, body: detail(false) },
      'POST /console/api/members/10000001/disable': { status: 200, body: detail(true) },
    });
    const api = createApi(fake.platform);
    // Set by hand, since no sign-in runs in this test.
    api.csrf = 'csrf-full';
    const card = createMemberCard(api, '10000001', fake.platform.confirm);
    await card.load();
    // The pushed value is the operator's answer to the next question, here a refusal.
    fake.confirmations.push(false);
    await card.setDisabled(true);
    // The earlier load was a GET, so the filter leaves just the changes, of which there must be
    // none.
    expect(fake.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
    fake.confirmations.push(true);
    await card.setDisabled(true);
    expect(fake.sent.at(-1)).toMatchObject({ method: 'POST', headers: { 'x-csrf-token': 'csrf-full' } });
    // The new state comes from the reply to the POST; the card isn't read again.
    expect(card.detail.value?.member.isDisabled).toBe(true);
  });
});
