/*
 * Drives ucenter/login through the whole path of an SMS code: sendsms/getcode issues it, the test
 * server hands it over, and the login either refuses it or uses it up. Each test gets its own
 * server, so codes, try counts and new userids start afresh. Time moves only when a test advances
 * the server's clock, which lets the expiry and the gap between two codes be checked to the
 * millisecond. Later tests look into the database for the account, the token's hash and the wallet
 * that a first login creates.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SmsAction } from '../../../../contract/index.js';
import { minuteMs } from '../../clock.js';
import { createTestServer, envelopeOf, testDevice, type TestServer } from '../../../test/testing.js';

const phone = '13512345678';

/** A four-digit code other than `code`. */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('ucenter/login', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  /** Asks for a code for `sendAction`; for null, a registration code. */
  const sendCode = async (sendAction: SmsAction | null = 'smslogin') => {
    // Null stands for leaving the action out, because passing undefined would bring in the default
    // 'smslogin'.
    await server.call('sendsms/getcode', { phone, sendAction: sendAction ?? undefined, ...testDevice });
    return server.smsCode(phone);
  };
  // `number` defaults to the shared phone; only the test with several accounts passes another.
  const login = (smscode: string, number = phone) => server.call('ucenter/login', { phone: number, smscode, loginType: 1, ...testDevice });

  describe('refuses a code', () => {
    it('when none was sent', async () => {
      expect(await login('1234')).toEqual({ code: 400, msg: '请先获取验证码', data: null });
    });

    it('sent for registration instead of sign-in', async () => {
      const code = await sendCode(null);
      expect((await login(code)).msg).toBe('请先获取验证码');
    });

    it('that is wrong', async () => {
      const code = await sendCode();
      expect(await login(wrongCode(code))).toEqual({ code: 400, msg: '验证码错误', data: null });
    });

    it('after five minutes, and takes it until then', async () => {
      const code = await sendCode();
      // The code's life excludes its end: at exactly 300,000 ms it has expired, while the fresh
      // code below still works at 299,999 ms.
      server.clock.advance(5 * minuteMs);
      expect((await login(code)).msg).toBe('验证码已过期,请重新获取');

      server.clock.advance(minuteMs);
      const fresh = await sendCode();
      server.clock.advance(5 * minuteMs - 1);
      expect((await login(fresh)).code).toBe(200);
    });

    it('on the sixth try after five wrong ones, even when it is right', async () => {
      const code = await sendCode();
      const replies = [];
      // The fifth wrong try already gets the message about too many errors, and from then on the
      // code is dead, so the right one fails as the sixth.
      for (let i = 0; i < 5; i++) replies.push((await login(wrongCode(code))).msg);
      expect(replies).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多,请重新获取']);
      expect(await login(code)).toEqual({ code: 400, msg: '验证码已失效,请重新获取', data: null });
    });

    it('that was already used', async () => {
      const code = await sendCode();
      expect((await login(code)).code).toBe(200);
      // A successful login uses the code up, so a repeat is answered as if no code had been sent.
      expect((await login(code)).msg).toBe('请先获取验证码');
    });
  });

  it('refuses a second code within 60 seconds and keeps the first one working', async () => {
    const code = await sendCode();
    server.clock.advance(30_000);
    // Only 30 of the 60 seconds have passed. The refused request must not replace or cancel the
    // first code, which the login below still uses.
    expect((await server.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice })).code).toBe(429);
    expect((await login(code)).code).toBe(200);
  });

  it('opens an account for a new phone, then signs the same account in', async () => {
    const first = await login(await sendCode());
    expect(first.code).toBe(200);
    expect(first.msg).toBe('已为您自动注册账号');
    expect(first.data).toMatchObject({
      userid: '10000004',
      phone,
      nickname: '用户5678',
      yquserid: 0,
      vip_level: 0,
      groupTitle: '初级会员',
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      yqcode: expect.stringMatching(/^[2-9A-HJ-NP-Z]{6}$/),
    });
    const row = await server.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // The row holds the SHA-256 of the token in hex, so the token itself has to come from the
    // reply.
    expect(row.token_hash).toBe(createHash('sha256').update(String(first.data.token)).digest('hex'));
    // Comparing the whole list proves that the account got exactly one wallet, with every amount
    // at zero.
    expect(await server.db.selectFrom('wallets').selectAll().where('user_id', '=', row.id).execute()).toEqual([
      { user_id: row.id, total_fen: 0, settled_fen: 0, pending_fen: 0, cash_fen: 0 },
    ]);

    // A phone must wait 60 seconds before it can ask for another code.
    server.clock.advance(minuteMs);
    const second = await login(await sendCode());
    expect(second.msg).toBe('登录成功');
    expect(second.data).toMatchObject({ userid: '10000004', yqcode: first.data.yqcode });
    // Each login issues a new token that replaces the last, so the first one answers 401 below
    // although the account is the same.
    expect(second.data.token).not.toBe(first.data.token);

    const userinfo = (uid: unknown) => server.call('ucenter/getUserinfo', { uid: String(uid) });
    expect((await userinfo(first.data.token)).code).toBe(401);
    expect((await userinfo(second.data.token)).code).toBe(200);
  });

  it('gives each new account the next userid and its own invite code', async () => {
    const phones = ['13511110001', '13511110002', '13511110003'];
    const accounts = [];
    // One account after another, because the expected userids follow the order of the logins.
    for (const number of phones) {
      await server.call('sendsms/getcode', { phone: number, sendAction: 'smslogin', ...testDevice });
      accounts.push((await login(server.smsCode(number), number)).data);
    }
    expect(accounts.map((account) => account.userid)).toEqual(['10000004', '10000005', '10000006']);
    expect(new Set(accounts.map((account) => account.yqcode)).size).toBe(3);
  });

  it.each([
    ['no phone', { smscode: '1234' }, '请输入手机号'],
    ['no code', { phone }, '请输入短信验证码'],
    ['a three-digit code', { phone, smscode: '123' }, '验证码为4位数字'],
    ['a five-digit code', { phone, smscode: '12345' }, '验证码为4位数字'],
    ['a code with a letter', { phone, smscode: '12a4' }, '验证码为4位数字'],
    ['a loginType that is not a number', { phone, smscode: '1234', loginType: 'sms' }, expect.stringContaining('loginType')],
    ['a huge device field', { phone, smscode: '1234', vendor: 'v'.repeat(10_000) }, expect.stringContaining('vendor')],
  ])('refuses %s', async (_name, fields: Record<string, string>, msg) => {
    // With a code already sent, the refusal must come from the malformed fields and not from a
    // missing code.
    await sendCode();
    expect(envelopeOf(await server.postRaw('ucenter/login', fields))).toEqual({ code: 400, msg, data: null });
  });
});
