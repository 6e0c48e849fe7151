/*
 * Calls the two invite routes on a test server: looking an inviter up, and binding one to a
 * signed-in user. The lookup cases change nothing, so they share one server, while each binding
 * case starts on a fresh one because a binding alters the accounts. The expected names and ids are
 * those of accounts the test server starts with. The binding cases read the outcome back through
 * ucenter/getUserinfo, so a right reply without a stored inviter would still fail.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, demoToken, type TestServer } from '../../../test/testing.js';

describe('ucenter/chechYqcode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
    // Gives this inviter a picture, so that the cards below can tell a stored picture from the
    // logo shown for a user without one.
    await server.db.updateTable('users').set({ headimg: '/img/avatar/xh.png' }).where('yqcode', '=', 'HX8K2M').execute();
  });
  const check = (yqcode: string) => server.call('ucenter/chechYqcode', { yqcode });

  it.each([
    ['an invite code', 'HX8K2M', { nickname: '小红', headimg: '/img/avatar/xh.png' }],
    ['an invite code in lower case', 'hx8k2m', { nickname: '小红', headimg: '/img/avatar/xh.png' }],
    ["the inviter's phone", '13900139000', { nickname: '小红', headimg: '/img/avatar/xh.png' }],
    ['the four-digit demo code, for a user without a picture', '0542', { nickname: 'Brimbo用户', headimg: '/static/img/logo.png' }],
  ])('finds the inviter by %s', async (_name, yqcode, card) => {
    expect(await check(yqcode)).toEqual({ code: 200, msg: 'ok', data: card });
  });

  it.each([
    ['an unknown code', 'ZZZZZZ'],
    ['an unknown phone', '13512345678'],
  ])('says the code does not exist for %s', async (_name, yqcode) => {
    expect(await check(yqcode)).toEqual({ code: 404, msg: '邀请码不存在', data: null });
  });

  // The lookups above succeed with 4, 6 and 11 characters, so 3 and 12 lie just outside that span.
  it.each([
    ['three characters', 'HX8'],
    ['twelve characters', '139001390001'],
    ['a symbol', 'HX8K-2M'],
    ['nothing', ''],
  ])('refuses %s', async (_name, yqcode) => {
    const reply = await check(yqcode);
    expect(reply.code).toBe(400);
    // The message need only be non-empty, so its wording can change without breaking these cases.
    expect(reply.msg).not.toBe('');
  });
});

describe('ucenter/setInvite', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  // The `phone` field takes an invite code as well as a phone number.
  const setInvite = (uid: string, phone: string) => server.call('ucenter/setInvite', { uid, phone, smscode: '' });
  // The inviter's numeric id, or 0 while the user has none.
  const inviterOf = async (uid: string) => (await server.call('ucenter/getUserinfo', { uid })).data.yquserid;
  const codeOf = async (uid: string) => String((await server.call('ucenter/getUserinfo', { uid })).data.yqcode);

  it.each([
    ['an invite code', 'HX8K2M'],
    ['an invite code in lower case', 'hx8k2m'],
    ["the inviter's phone", '13900139000'],
  ])('binds the inviter named by %s', async (_name, phone) => {
    const token = await server.signIn('13512345678');
    expect(await setInvite(token, phone)).toEqual({ code: 200, msg: '邀请人绑定成功', data: null });
    expect(await inviterOf(token)).toBe(10000002);
  });

  // The user's own code exists only after signing in, so each case gives a function of the token
  // instead of a value.
  it.each([
    ['own invite code', async (token: string) => codeOf(token)],
    ['own phone', async () => '13512345678'],
  ])("refuses the user's %s", async (_name, own) => {
    const token = await server.signIn('13512345678');
    expect(await setInvite(token, await own(token))).toEqual({ code: 403, msg: '不能填写自己的邀请码', data: null });
    expect(await inviterOf(token)).toBe(0);
  });

  it('refuses a second inviter and keeps the first', async () => {
    const token = await server.signIn('13512345678');
    await setInvite(token, 'HX8K2M');
    // QW3E7R belongs to an existing account, so this refusal comes from the inviter already bound
    // and not from an unknown code.
    expect(await setInvite(token, 'QW3E7R')).toEqual({ code: 409, msg: '您已绑定邀请人', data: null });
    expect(await inviterOf(token)).toBe(10000002);
  });

  it('refuses an invite back along the chain: A invites B, then B names A', async () => {
    const a = await server.signIn('13511110001');
    const b = await server.signIn('13511110002');
    // B's inviter is now A, so A naming B would close a loop of two.
    expect((await setInvite(b, await codeOf(a))).code).toBe(200);
    expect(await setInvite(a, await codeOf(b))).toEqual({ code: 403, msg: '不能互相邀请', data: null });
    expect(await inviterOf(a)).toBe(0);
  });

  it('refuses an inviter further down the chain: demo invited 阿强, who invited C', async () => {
    const c = await server.signIn('13511110003');
    // The chain is now C, 阿强, demo. Demo naming C would close a loop of three, which a look at C's
    // direct inviter alone would miss.
    expect((await setInvite(c, 'QW3E7R')).code).toBe(200);
    expect((await setInvite(demoToken, await codeOf(c))).msg).toBe('不能互相邀请');
    // The refusal left demo without an inviter, so another one is still accepted.
    expect((await setInvite(demoToken, 'HX8K2M')).code).toBe(200);
  });

  it('says the code does not exist for an unknown inviter', async () => {
    const token = await server.signIn('13512345678');
    expect(await setInvite(token, 'ZZZZZZ')).toEqual({ code: 404, msg: '邀请码不存在', data: null });
  });
});
