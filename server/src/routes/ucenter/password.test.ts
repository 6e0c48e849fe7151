/*
 * Covers the life of a password: setting it with an SMS code, signing in with it, resetting it,
 * and the migration that removes initial passwords. Each test in the first group gets a fresh
 * server, and its helpers build on one another: `withPassword` signs in, asks for a code through
 * `editCode` and sets the password through `editPwd`. Setting a password and signing in with one
 * both replace the token, so tests must go on with the newest. The clock is moved by hand, past
 * the wait between two codes and around the hour in which wrong passwords are counted.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { minuteMs } from '../../clock.js';
import { hashPassword } from '../../account/secrets.js';
import { callerOn } from '../../../test/callers.js';
import { hashUserToken } from '../../db/repositories/users.js';
import { createTestServer, testDevice, type TestServer } from '../../../test/testing.js';

const phone = '13512345678';
/**
 * Passwords travel as the SHA-256 of their text in 64 hex digits, so the tests hash them as a
 * client would.
 */
const digest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');
/**
 * The next four-digit code: 0041 gives 0042, and 9999 wraps round to 0000, so the result differs
 * from `code` and keeps its length.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
const hourMs = 60 * minuteMs;

describe('passwords', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });

  // Takes the plain password and sends its digest. `number` is there for the cases that try
  // another phone.
  const pwdLogin = (password: string, number = phone) => server.call('ucenter/pwdLogin', { phone: number, password: digest(password), ...testDevice });
  const userinfo = (uid: string) => server.call('ucenter/getUserinfo', { uid });
  /** Asks for a code to the own phone and answers it. */
  const editCode = async (uid: string) => {
    // Signing in may just have used a code for this phone, and the next one has to wait 60
    // seconds.
    server.clock.advance(minuteMs);
    // No phone is sent; the token in `uid` tells the server whose phone gets the code.
    expect((await server.call('sendsms/getcode', { sendAction: 'editpwd', uid, ...testDevice })).code).toBe(200);
    return server.smsCode(phone);
  };
  const editPwd = (uid: string, smscode: string, password: string) => server.call('ucenter/editPwd', { uid, smscode, password: digest(password) });
  /** A signed-in account with `password` set; answers its token. */
  const withPassword = async (password: string) => {
    // This token stops working once the password is set, so the helper answers the one from the
    // reply to `editPwd`.
    const token = await server.signIn(phone);
    const reply = await editPwd(token, await editCode(token), password);
    expect(reply.code).toBe(200);
    return String(reply.data.token);
  };

  describe('ucenter/editPwd', () => {
    it('refuses a wrong or expired code and leaves the account without a password', async () => {
      const token = await server.signIn(phone);
      const code = await editCode(token);
      // One wrong try does not kill the code, so the right one, sent five minutes later, is
      // refused for its age.
      expect(await editPwd(token, wrongCode(code), 'secret1')).toMatchObject({ code: 400, msg: '验证码错误' });
      server.clock.advance(5 * minuteMs);
      expect(await editPwd(token, code, 'secret1')).toMatchObject({ code: 400, msg: '验证码已过期,请重新获取' });
      // An account without a password answers like a wrong password, which shows that neither
      // refused try stored one.
      expect((await pwdLogin('secret1')).msg).toBe('手机号或密码错误');
    });

    it('refuses a sign-in code: a code only confirms what it was sent for', async () => {
      const token = await server.signIn(phone);
      // The new sign-in code is valid and unused, so the refusal below can only be about its
      // purpose.
      server.clock.advance(minuteMs);
      await server.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
      expect((await editPwd(token, server.smsCode(phone), 'secret1')).msg).toBe('请先获取验证码');
    });

    it('sets the password with the right code; the old password stops working and only the new token signs in', async () => {
      const first = await withPassword('first-pass');
      // The second code is asked for with the token from the first change, as the token from
      // signing in no longer works.
      const second = await editPwd(first, await editCode(first), 'second-pass');
      expect(second).toMatchObject({ code: 200, msg: '密码修改成功', data: { phone, token: expect.stringMatching(/^[0-9a-f]{48}$/) } });
      expect((await userinfo(first)).code).toBe(401);
      expect((await userinfo(String(second.data.token))).code).toBe(200);
      expect((await pwdLogin('first-pass')).msg).toBe('手机号或密码错误');
      expect((await pwdLogin('second-pass')).code).toBe(200);

      const row = await server.db.selectFrom('users').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow();
      // The stored form is the name scrypt and two runs of 32 and 64 hex digits, divided by `$`.
      expect(row.password_hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    });

    it('refuses a password that is not a digest', async () => {
      const token = await server.signIn(phone);
      // Calls the route directly because the `editPwd` helper would turn the text into a digest.
      const reply = await server.call('ucenter/editPwd', { uid: token, smscode: await editCode(token), password: 'secret1' });
      expect(reply).toMatchObject({ code: 400, msg: '密码格式不正确' });
    });
  });

  describe('ucenter/pwdLogin', () => {
    it('signs in with the right password, answering the user with a token that replaces the old one', async () => {
      const before = await withPassword('secret1');
      const reply = await pwdLogin('secret1');
      expect(reply).toMatchObject({ code: 200, msg: '登录成功', data: { phone, userid: expect.any(String), yquserid: 0 } });
      // Signing in by password ends the earlier session, just as signing in by code does.
      expect((await userinfo(before)).code).toBe(401);
      expect((await userinfo(String(reply.data.token))).code).toBe(200);
    });

    it.each([
      ['a wrong password', phone, 'secret2'],
      ['an unknown phone', '13900001111', 'secret1'],
      ['an account without a password', '13800138000', 'secret1'],
    ])('answers %s alike', async (_name, number, password) => {
      // The shared phone really has the password secret1, so the three cases fail for three
      // different reasons. One common reply keeps a caller from learning whether a phone has an
      // account or a password.
      await withPassword('secret1');
      expect(await pwdLogin(password, number)).toEqual({ code: 400, msg: '手机号或密码错误', data: null });
    });

    it('after five wrong passwords refuses the right one too, until the hour is over', async () => {
      await withPassword('secret1');
      // Moves to the start of the next clock hour, because wrong passwords are counted per hour.
      // From 20 minutes past, that is 40 minutes ahead. Without it the tries could fall on both
      // sides of an hour's end and be counted apart.
      server.clock.advance(hourMs - (server.clock.now() % hourMs));
      const replies = [];
      for (let i = 0; i < 5; i++) replies.push((await pwdLogin(`wrong${i}x`)).msg);
      expect(replies).toEqual(Array(5).fill('手机号或密码错误'));
      // The limit is checked before the password helps: the sixth try is right and still gets 429.
      expect(await pwdLogin('secret1')).toEqual({ code: 429, msg: '密码错误次数过多，请稍后再试', data: null });
      // The last millisecond of the hour still refuses, and one more opens a new hour with a count
      // of zero.
      server.clock.advance(hourMs - 1);
      expect((await pwdLogin('secret1')).code).toBe(429);
      server.clock.advance(1);
      expect((await pwdLogin('secret1')).code).toBe(200);
    });

    it('right passwords cost nothing against the limit', async () => {
      await withPassword('secret1');
      // Six sign-ins are one more than the number of wrong tries that locks the phone, so counting
      // successes would make the last one fail.
      for (let i = 0; i < 6; i++) expect((await pwdLogin('secret1')).code).toBe(200);
    });

    it('counts one caller\'s wrong passwords across phones, without stopping other callers', async () => {
      await withPassword('secret1');
      const guesser = callerOn(server, { device: 'guesser-device', address: '10.0.0.7' });
      const guess = (number: string, password: string) => guesser.call('ucenter/pwdLogin', { phone: number, password: digest(password), ...testDevice });
      // Ten phones with one wrong try each stay far below the limit of five per phone, so the 429
      // that follows comes from the count kept for the caller.
      for (let i = 0; i < 10; i++) expect((await guess(`1391111000${i}`, 'password')).code).toBe(400);
      expect((await guess(phone, 'secret1')).code).toBe(429);
      // The same phone and password work from another device and address, so the lock holds for
      // the guesser and not for the account.
      const owner = callerOn(server, { device: 'owner-device', address: '10.0.0.8' });
      expect((await owner.call('ucenter/pwdLogin', { phone, password: digest('secret1'), ...testDevice })).code).toBe(200);
    });
  });

  describe('an account registered through the form', () => {
    // Stands for the password that the account form fills in. The server takes it at registration
    // but does not let it sign anyone in.
    const initialPassword = '668866';
    /** Registers the phone as the account form does, with the digest of the initial password; answers the token. */
    const registerByForm = async () => {
      // Keeps clear of the 60-second wait when the phone has already had a code.
      server.clock.advance(minuteMs);
      // Leaving `sendAction` out asks for a registration code.
      await server.call('sendsms/getcode', { phone, ...testDevice });
      const reply = await server.call('ucenter/register', { phone, smscode: server.smsCode(phone), password: digest(initialPassword), yqcode: 'HX8K2M', ...testDevice });
      expect(reply.code).toBe(200);
      return String(reply.data.token);
    };

    it.each([
      ['the initial password', initialPassword],
      ['a guessed password', '123456'],
    ])('refuses %s like a wrong one, and the owner stays signed in', async (_name, password) => {
      const owner = await registerByForm();
      // A caller other than the owner, so that the tries do not share the owner's device or
      // address.
      const guesser = callerOn(server, { device: 'guesser-device', address: '10.0.0.7' });
      const reply = await guesser.call('ucenter/pwdLogin', { phone, password: digest(password), ...testDevice });
      expect(reply).toEqual({ code: 400, msg: '手机号或密码错误', data: null });
      // A sign-in that went through would have replaced the owner's token, so a working token
      // proves that none happened.
      expect((await userinfo(owner)).code).toBe(200);
    });

    it('counts tries against it like wrong passwords', async () => {
      await registerByForm();
      // Starts a fresh hour so that all six tries fall into one count.
      server.clock.advance(hourMs - (server.clock.now() % hourMs));
      const replies = [];
      for (let i = 0; i < 6; i++) replies.push((await pwdLogin(initialPassword)).msg);
      // The sixth reply shows that the first five were counted, though the initial password is the
      // one the form sent.
      expect(replies).toEqual([...Array(5).fill('手机号或密码错误'), '密码错误次数过多，请稍后再试']);
    });

    // Each case is a function that chooses the password and answers the reply's code. The first
    // needs the owner's token, while the second proves ownership by a code to the phone and
    // ignores the token.
    it.each([
      ['changed with an "editpwd" code', async (token: string) => (await editPwd(token, await editCode(token), 'chosen-1')).code],
      ['reset with a "getpwd" code', async () => {
        server.clock.advance(minuteMs);
        await server.call('sendsms/getcode', { phone, sendAction: 'getpwd', ...testDevice });
        return (await server.call('ucenter/resetPwd', { phone, smscode: server.smsCode(phone), password: digest('chosen-1'), ...testDevice })).code;
      }],
    ])('signs in with a password its owner %s, and still not with the initial one', async (_name, choose) => {
      expect(await choose(await registerByForm())).toBe(200);
      // One failed try stays below the limit, so the chosen password can still be tried right
      // after it.
      expect((await pwdLogin(initialPassword)).msg).toBe('手机号或密码错误');
      expect((await pwdLogin('chosen-1')).code).toBe(200);
    });
  });

  describe('ucenter/resetPwd', () => {
    const resetCode = async (number = phone) => {
      // A code for another purpose may have gone to this phone within the last minute.
      server.clock.advance(minuteMs);
      await server.call('sendsms/getcode', { phone: number, sendAction: 'getpwd', ...testDevice });
      return server.smsCode(number);
    };
    const reset = (smscode: string, password: string, number = phone) =>
      server.call('ucenter/resetPwd', { phone: number, smscode, password: digest(password), ...testDevice });

    it('replaces the password with a code, ends every session, and takes each code once', async () => {
      const token = await withPassword('forgotten');
      const code = await resetCode();
      // The wrong code comes first to show that one miss leaves the right code usable on the next
      // line.
      expect(await reset(wrongCode(code), 'remembered')).toMatchObject({ code: 400, msg: '验证码错误' });
      // A reset answers no token, unlike ucenter/editPwd: the old session ends and the user has to
      // sign in again.
      expect(await reset(code, 'remembered')).toEqual({ code: 200, msg: '密码已重置,请使用新密码登录', data: null });
      expect((await userinfo(token)).code).toBe(401);
      expect((await pwdLogin('forgotten')).code).toBe(400);
      expect((await pwdLogin('remembered')).code).toBe(200);
      // The successful reset used the code up, so it cannot set a further password.
      expect((await reset(code, 'again-new')).msg).toBe('请先获取验证码');
    });

    it('gives an account that signed in by code its first password', async () => {
      await server.signIn(phone);
      // The account has no password to replace here, so the reset has to work without one.
      expect((await reset(await resetCode(), 'my-first')).code).toBe(200);
      expect((await pwdLogin('my-first')).code).toBe(200);
    });

    it('tells the holder of a right code that the phone has no account', async () => {
      const number = '13900002222';
      // A phone without an account can still get a reset code. That it is unregistered is told in
      // answer to the right code, so only someone who can read that phone's messages learns it.
      expect(await reset(await resetCode(number), 'secret1', number)).toMatchObject({ code: 404, msg: '该手机号尚未注册,请使用验证码登录' });
    });
  });
});

// Builds a database as it stood before an upgrade, fills it with four accounts, and checks what
// the upgrade leaves of each. An account whose password is an initial one, built in or set by the
// environment, loses both password and session; the other two keep what they had. The server is
// created once, since the cases read different accounts and do not disturb one another.
describe('the initial-password migration', () => {
  // Accounts as the server kept them before: registration stored the initial password, which the environment may set.
  const accounts = [
    { name: 'the built-in initial password', phone: '13500000001', password: '668866', keeps: false },
    { name: 'the initial password the environment set', phone: '13500000002', password: '135790', keeps: false },
    { name: 'a password its owner chose', phone: '13500000003', password: 'chosen-1', keeps: true },
    { name: 'no password', phone: '13500000004', password: null, keeps: true },
  ];
  let server: TestServer;
  beforeAll(async () => {
    // Must come before the server is created, because the upgrade runs during that call and needs
    // the value. It matches the password of the second account.
    vi.stubEnv('BRIMBO_INITIAL_PASSWORD', '135790');
    server = await createTestServer({
      upgrade: {
        from: '0070_initial_passwords',
        async fill(db) {
          for (const [index, account] of accounts.entries()) {
            // The same two steps as a real account: the client's digest, then the server's salted
            // hash. Equal passwords therefore do not give equal rows, and the upgrade cannot find
            // them by comparing text.
            const hash = account.password === null ? null : await hashPassword(digest(account.password));
            // Each account gets a session whose token is known in advance, `token-` and the phone,
            // so the cases below can test it without signing in.
            await sql`insert into users (userid, phone, yqcode, password_hash, token_hash)
              values (${String(20000001 + index)}, ${account.phone}, ${`MIG00${index}`}, ${hash}, ${hashUserToken(`token-${account.phone}`)})`.execute(db);
          }
        },
      },
    });
  });
  afterAll(() => {
    // Puts the environment back so that the stubbed password does not reach other tests.
    vi.unstubAllEnvs();
  });

  it.each(accounts)('an account with $name keeps its password and its session: $keeps', async ({ phone: number, password, keeps }) => {
    const row = await server.db.selectFrom('users').select('password_hash').where('phone', '=', number).executeTakeFirstOrThrow();
    // Only the chosen password leaves a hash behind. The account without one has `keeps` true as
    // well, but for its session, so its hash is still null.
    expect(row.password_hash !== null).toBe(keeps && password !== null);
    // Removing an initial password also ends the session opened under it, hence 401 for the first
    // two accounts.
    expect((await server.call('ucenter/getUserinfo', { uid: `token-${number}` })).code).toBe(keeps ? 200 : 401);
    // Without a password there is nothing to sign in with.
    if (password === null) return;
    const reply = await server.call('ucenter/pwdLogin', { phone: number, password: digest(password), ...testDevice });
    // Compares the code on success and the message otherwise, so a failure shows the reason given
    // by the server.
    expect(reply.code === 200 ? reply.code : reply.msg).toBe(keeps ? 200 : '手机号或密码错误');
  });
});
