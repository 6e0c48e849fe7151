/*
 * Checks the route that sends SMS codes: which phone a code goes to, who may ask for it, how
 * often, and what a newer code does to an older one. Each test reads both the reply and
 * server.smsLines, since a refusal must also leave nothing sent. Sent codes and waiting times
 * carry over from call to call, so every test gets a new server. Time moves only when a test
 * advances the server's clock.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { dayMs, minuteMs } from '../../clock.js';
import { createUsersRepository } from '../../db/repositories/users.js';
import { createTestServer, demoToken, envelopeOf, testDevice, type RouteForm, type TestServer } from '../../../test/testing.js';

const phone = '13512345678';

describe('sendsms/getcode', () => {
  let server: TestServer;
  // A shared server would let one test's code lock the same phone for the next test.
  beforeEach(async () => {
    server = await createTestServer();
  });
  // Returns the raw response, so a test can look at the body as well as the envelope. The device
  // fields come first and can be overridden.
  const getCode = (fields: Partial<RouteForm<'sendsms/getcode'>>) => server.post('sendsms/getcode', { ...testDevice, ...fields });

  it('sends a four-digit code through the sender, and keeps it out of the reply and the database', async () => {
    const response = await getCode({ phone, sendAction: 'smslogin', model: 'iPhone', vendor: 'Apple', platform: 'ios', version: '17.2' });
    expect(envelopeOf(response)).toEqual({ code: 200, msg: '验证码已发送', data: null });
    // Comparing with an array of one line also proves that just one message went out.
    expect(server.smsLines).toEqual([expect.stringMatching(/^SMS to 13512345678: \d{4} \(smslogin\)$/)]);
    const code = server.smsCode(phone);
    expect(response.body).not.toContain(code);
    const rows = await server.db.selectFrom('sms_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The table holds the SHA-256 of the code in hex, and the next check makes sure no other
    // column holds the code itself.
    expect(rows[0].code_hash).toBe(createHash('sha256').update(code).digest('hex'));
    expect(Object.values(rows[0])).not.toContain(code);
    expect(server.errors).toEqual([]);
  });

  it('names the code "register" when no action is sent, as the registration form does', async () => {
    expect(envelopeOf(await getCode({ phone })).code).toBe(200);
    expect(server.smsLines).toEqual([expect.stringMatching(/^SMS to 13512345678: \d{4} \(register\)$/)]);
  });

  describe('binding actions act for the signed-in user', () => {
    it('sends a bindalipay code to the bound phone, whatever phone is given', async () => {
      // The phone sent here is ignored: for this action codeTarget takes the number stored with
      // the account of the token.
      expect(envelopeOf(await getCode({ sendAction: 'bindalipay', uid: demoToken, phone })).code).toBe(200);
      expect(server.smsLines).toEqual([expect.stringMatching(/^SMS to 13800138000: \d{4} \(bindalipay\)$/)]);
    });

    it('refuses bindalipay for a user without a bound phone', async () => {
      const users = createUsersRepository(server.db);
      // Inserted without a phone and then given a token, so the sign-in succeeds and only the
      // missing phone can cause the refusal.
      const user = await users.insert({ userid: '10000099', yqcode: 'NOPHN2' });
      await users.setToken(user.id, 'token-without-phone');
      const reply = envelopeOf(await getCode({ sendAction: 'bindalipay', uid: 'token-without-phone' }));
      expect(reply.code).not.toBe(200);
      expect(reply.msg).toBe('请先绑定手机号');
      expect(server.smsLines).toEqual([]);
    });

    it('sends a bindphone code to the given phone', async () => {
      // Here the token only says who is acting. The code goes to the phone in the request, as that
      // is the one to be bound.
      expect(envelopeOf(await getCode({ sendAction: 'bindphone', uid: demoToken, phone })).code).toBe(200);
      expect(server.smsLines).toEqual([expect.stringMatching(/^SMS to 13512345678: \d{4} \(bindphone\)$/)]);
    });

    // For the binding actions the sign-in is checked before the phone, which gives 401 without a
    // valid token and 400 for a signed-in user who names no phone. An empty request counts as a
    // registration.
    it.each<[string, Partial<RouteForm<'sendsms/getcode'>>, number]>([
      ['bindalipay without uid', { sendAction: 'bindalipay' }, 401],
      ['bindalipay with an unknown token', { sendAction: 'bindalipay', uid: 'nobody' }, 401],
      ['bindphone without uid', { sendAction: 'bindphone', phone }, 401],
      ['bindphone with an unknown token', { sendAction: 'bindphone', uid: 'nobody', phone }, 401],
      ['bindphone without a phone', { sendAction: 'bindphone', uid: demoToken }, 400],
      ['smslogin without a phone', { sendAction: 'smslogin' }, 400],
      ['registration without a phone', {}, 400],
      ['a device field of 129 characters', { phone, model: 'x'.repeat(129) }, 400],
    ])('refuses %s', async (_name, fields, code) => {
      const reply = envelopeOf(await getCode(fields));
      expect(reply.code).toBe(code);
      expect(reply.msg).not.toBe('');
      expect(server.smsLines).toEqual([]);
    });

    it('refuses an unknown action', async () => {
      // Sent with postRaw because the typed getCode does not accept an action outside the
      // contract.
      const reply = envelopeOf(await server.postRaw('sendsms/getcode', { ...testDevice, sendAction: 'withdraw', phone }));
      expect(reply).toMatchObject({ code: 400, msg: expect.stringContaining('sendAction') });
      expect(server.smsLines).toEqual([]);
    });
  });

  it('sends one code per phone per 60 seconds, whatever the action', async () => {
    await getCode({ phone, sendAction: 'smslogin' });
    // One millisecond short of the minute, at 59,999 ms. The second request names no action and is
    // still refused, so the lock belongs to the phone and not to the purpose.
    server.clock.advance(minuteMs - 1);
    expect(envelopeOf(await getCode({ phone }))).toEqual({ code: 429, msg: '发送太频繁,请60秒后再试', data: null });
    expect(envelopeOf(await getCode({ phone: '13900139000', sendAction: 'smslogin' })).code).toBe(200);
    server.clock.advance(1);
    // Passes at exactly 60,000 ms, which also shows that the refused request did not start the
    // wait again.
    expect(envelopeOf(await getCode({ phone, sendAction: 'smslogin' })).code).toBe(200);
    expect(server.smsLines.filter((line) => line.includes(phone))).toHaveLength(2);
  });

  it('locks a phone for BRIMBO_SMS_RESEND_SECONDS when that is set, and says so', async () => {
    const short = await createTestServer({ env: { BRIMBO_SMS_RESEND_SECONDS: '2' } });
    const send = () => short.post('sendsms/getcode', { ...testDevice, phone, sendAction: 'smslogin' });
    expect(envelopeOf(await send()).code).toBe(200);
    // With 2 seconds set, 1,999 ms is refused and 2,000 ms passes; the message must name the
    // configured number too.
    short.clock.advance(1999);
    expect(envelopeOf(await send())).toEqual({ code: 429, msg: '发送太频繁,请2秒后再试', data: null });
    short.clock.advance(1);
    expect(envelopeOf(await send()).code).toBe(200);
  });

  it('sends one caller at most ten codes a day for one phone, and again the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect(envelopeOf(await getCode({ phone, sendAction: 'smslogin' })).code).toBe(200);
      // Steps past the resend lock after each code, the tenth included, so the refusal that
      // follows comes from the daily cap.
      server.clock.advance(minuteMs);
    }
    const capped = envelopeOf(await getCode({ phone, sendAction: 'smslogin' }));
    expect(capped.code).toBe(429);
    // Both limits answer 429; the message tells the cap from the resend lock.
    expect(capped.msg).toMatch(/上限/);
    server.clock.advance(dayMs);
    expect(envelopeOf(await getCode({ phone, sendAction: 'smslogin' })).code).toBe(200);
    // Ten codes on the first day and one on the next; the capped request sent nothing.
    expect(server.smsLines).toHaveLength(11);
  });

  it('voids the older code when a newer one is sent for the same purpose', async () => {
    await getCode({ phone, sendAction: 'smslogin' });
    const older = server.smsCode(phone);
    let newer = older;
    // Two random codes can be equal; ask again until they differ.
    while (newer === older) {
      // Without the minute's step the resend lock would refuse the request, and smsCode would find
      // no newer code.
      server.clock.advance(minuteMs);
      await getCode({ phone, sendAction: 'smslogin' });
      newer = server.smsCode(phone);
    }
    // The older code is tried while the newer is still unused, so it fails because it was
    // replaced. The failed try must not spoil the newer code either.
    expect((await server.call('ucenter/login', { phone, smscode: older, loginType: 1, ...testDevice })).msg).toBe('验证码错误');
    expect((await server.call('ucenter/login', { phone, smscode: newer, loginType: 1, ...testDevice })).code).toBe(200);
  });
});
