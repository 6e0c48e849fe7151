/*
 * Drives the console's member, audit and operator routes against a fresh test server, signed in as
 * a staff operator. Changes are made through the console, and their effect is then read from the
 * other side: the app's own calls for sessions, sign-ins and invite codes, or the audit log for
 * what was recorded. The tests share the seeded demo member and the server's clock, which moves
 * when a test advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuditPage, MemberDetail, MemberSummary } from '../../../../contract/console/records.js';
import { setUpOperator, signInOperator, type ConsoleAgent } from '../../../test/console.js';
import { addOrder, userOf } from '../../../test/money.js';
import { createTestServer, demoToken, testDevice, type TestServer } from '../../../test/testing.js';
import { minuteMs } from '../../clock.js';

const demo = { userid: '10000001', phone: '13800138000', yqcode: '0542' };

let server: TestServer;
let staff: ConsoleAgent;
// A new server for every test keeps a disabled member or a dropped table from reaching the next
// one. The staff role is enough for finding and disabling members.
beforeEach(async () => {
  server = await createTestServer();
  staff = await signInOperator(server, await setUpOperator(server, 'sam', 'staff'));
});

/**
 * find, card and audit parse the body without looking at the status, so a refused request shows up
 * as a mismatch in the expectation that follows.
 */
const find = async (q: string) => (await staff.send({ method: 'GET', url: `/members?q=${encodeURIComponent(q)}` })).json<MemberSummary[]>();
const card = async (userid = demo.userid) => (await staff.send({ method: 'GET', url: `/members/${userid}` })).json<MemberDetail>();
/**
 * Returns the raw reply, so a test can check the status as well as the member in the body.
 */
const setDisabled = (isDisabled: boolean, userid = demo.userid) => staff.send({ method: 'POST', url: `/members/${userid}/${isDisabled ? 'disable' : 'enable'}` });
const audit = async () => (await staff.send({ method: 'GET', url: '/audit' })).json<AuditPage>().entries;

describe('finding a member', () => {
  it.each([
    ['phone', demo.phone],
    ['invite code', demo.yqcode],
    ['invite code in lower case', 'hx8k2m'],
    ['public id', demo.userid],
  ])('by %s', async (_name, q) => {
    const found = await find(q);
    expect(found).toHaveLength(1);
    // The lower-case code belongs to another member than demo, so the shared check is one hit with
    // both flags off, not a fixed userid.
    expect(found[0]).toMatchObject({ isDisabled: false, isClosed: false });
  });

  it('finds nobody for an unknown text', async () => {
    expect(await find('13512345678')).toEqual([]);
  });

  it('shows the card with the kept figures, fans and newest orders', async () => {
    const user = await userOf(server, demoToken);
    // The wallet is read before the order is added, so the test does not depend on the seeded
    // amounts.
    const { wallet } = await card();
    await addOrder(server, user, { amt: 350 });
    const shown = await card();
    expect(shown.member).toEqual({ userid: demo.userid, nickname: user.nickname, phone: demo.phone, yqcode: demo.yqcode, isDisabled: false, isClosed: false });
    // An order of 350 raises total and pending by 350 each. toEqual also requires the wallet's
    // other figures to be unchanged.
    expect(shown.wallet).toEqual({ ...wallet, total: wallet.total + 350, pending: wallet.pending + 350 });
    expect(shown.orders[0]).toMatchObject({ amt: 350, amt_type: 'buy1' });
    // The seed gives the demo user one fan (阿强).
    expect(shown.fansCount).toBeGreaterThanOrEqual(1);
    expect((await staff.send({ method: 'GET', url: '/members/99999999' })).statusCode).toBe(404);
  });
});

describe('disabling a member', () => {
  const appSession = () => server.call('ucenter/getUserinfo', { uid: demoToken });
  const inviteCheck = () => server.call('ucenter/chechYqcode', { yqcode: demo.yqcode });
  // Signs in as the app does, with the code the server sent to the phone. The clock moves on a
  // minute first, so repeated sign-ins in one test do not ask for codes at the same moment.
  const smsSignIn = async () => {
    server.clock.advance(minuteMs);
    await server.call('sendsms/getcode', { phone: demo.phone, sendAction: 'smslogin', ...testDevice });
    return server.call('ucenter/login', { phone: demo.phone, smscode: server.smsCode(demo.phone), loginType: 1, ...testDevice });
  };

  it('ends the app session, refuses sign-ins and makes the invite code name nobody, until enabled again', async () => {
    // Kept whole, to show further down that enabling brings back exactly the same summary.
    const before = await find(demo.phone);
    expect((await appSession()).code).toBe(200);
    expect((await setDisabled(true)).json<MemberDetail>().member.isDisabled).toBe(true);

    // Disabling ends the running session at once; the next line shows separately that a new
    // sign-in is refused too.
    expect(await appSession()).toMatchObject({ code: 401 });
    expect(await smsSignIn()).toMatchObject({ code: 401, msg: '该账号已停用,请联系客服' });
    expect(await inviteCheck()).toMatchObject({ code: 404 });
    // Registers a phone no member has, so the 404 comes from the disabled member's invite code and
    // not from the phone.
    server.clock.advance(minuteMs);
    await server.call('sendsms/getcode', { phone: '13512345678', ...testDevice });
    const registration = await server.call('ucenter/register', { phone: '13512345678', smscode: server.smsCode('13512345678'), password: '0'.repeat(64), yqcode: demo.yqcode, ...testDevice });
    expect(registration).toMatchObject({ code: 404, msg: '邀请码不存在' });

    expect((await setDisabled(false)).json<MemberDetail>().member).toEqual(before[0]);
    expect(await inviteCheck()).toMatchObject({ code: 200 });
    // The ended session stays ended; a new sign-in works.
    expect(await appSession()).toMatchObject({ code: 401 });
    const signedIn = await smsSignIn();
    expect(signedIn.code).toBe(200);
  });

  it('writes each change to the audit log with who, what, before and after, newest first', async () => {
    await setDisabled(true);
    await setDisabled(false);
    // Newest first: the enabling was made second, so it is entry 0.
    const [enabled, disabled] = await audit();
    // The entry's time can be compared with now because nothing in this test advances the clock
    // after the change.
    expect(disabled).toMatchObject({ operator: 'sam', action: 'member.disable', subject: `user:${demo.userid}`, at: server.clock.now() });
    // before and after are stored as JSON text, so they are parsed and not compared as strings.
    expect([JSON.parse(disabled.before!), JSON.parse(disabled.after!)]).toEqual([{ isDisabled: false }, { isDisabled: true }]);
    expect([enabled.action, JSON.parse(enabled.before!), JSON.parse(enabled.after!)]).toEqual(['member.enable', { isDisabled: true }, { isDisabled: false }]);
  });

  it('writes no entry for a change that changes nothing', async () => {
    // Compares with the count at the start, so entries already in the log do not matter. Enabling
    // an enabled member is still a success, hence the 200.
    const entries = (await audit()).length;
    expect((await setDisabled(false)).statusCode).toBe(200);
    expect(await audit()).toHaveLength(entries);
  });

  it('writes neither the change nor its entry when the entry cannot be written', async () => {
    // Without its table the audit entry cannot be inserted. The app session answering 200
    // afterwards shows that the disabling was undone with it, so both belong to one transaction.
    await server.db.schema.dropTable('audit_log').execute();
    expect((await setDisabled(true)).statusCode).toBe(500);
    expect(server.errors).toHaveLength(1);
    expect((await appSession()).code).toBe(200);
  });
});

describe('operators in the console', () => {
  it('an admin removes an operator: its session ends and the log keeps its name', async () => {
    const admin = await signInOperator(server, await setUpOperator(server, 'ada', 'admin'));
    // An admin cannot remove itself: this is a conflict, not a missing right, so 409 and not 403.
    expect((await admin.send({ method: 'DELETE', url: '/operators/ada' })).statusCode).toBe(409);
    expect((await admin.send({ method: 'DELETE', url: '/operators/sam' })).statusCode).toBe(200);
    // 401 and not 403: sam's session no longer exists, so the guard stops before it looks at a
    // role.
    expect((await staff.send({ method: 'GET', url: '/session' })).statusCode).toBe(401);
    const names = (await admin.send({ method: 'GET', url: '/operators' })).json<{ name: string }[]>().map((op) => op.name);
    expect(names).toEqual(['ada']);
    const [removal] = (await admin.send({ method: 'GET', url: '/audit' })).json<AuditPage>().entries;
    expect(removal).toMatchObject({ operator: 'ada', action: 'operator.remove', subject: 'operator:sam', after: null });
    expect(JSON.parse(removal.before!)).toMatchObject({ name: 'sam', role: 'staff' });
  });

  it('pages the log newest first, each page after the last entry shown', async () => {
    // Alternates disable (n = 0) and enable (n = 1), because a repeated state would write no
    // entry. The 35 entries fill more than one page and end within the second.
    for (let n = 0; n < 35; n++) await setDisabled(n % 2 === 0);
    const first = (await staff.send({ method: 'GET', url: '/audit' })).json<AuditPage>();
    const second = (await staff.send({ method: 'GET', url: `/audit?before=${first.next}` })).json<AuditPage>();
    const ids = [...first.entries, ...second.entries].map((entry) => entry.id);
    // Compares with a sorted copy, since sort works in place. Descending ids across both pages
    // show that the second starts below the first, and the Set check fails if the cursor's own
    // entry came again.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(ids.length);
    expect(second.next).toBeNull();
  });
});
