import { beforeEach, describe, expect, it } from 'vitest';
import { dayMs, minuteMs } from '../clock.js';
import type { Caller } from '../requestContext.js';
import { createTestServer, testDevice, type TestServer } from '../../test/testing.js';
import { addressKey } from './limits.js';
import { callerOn, type TestCaller } from '../../test/callers.js';

const limited = { code: 429, msg: '操作过于频繁,请稍后再试', data: null };

/** A four-digit code other than `code`. */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
const phoneNo = (i: number) => `1351234${String(i).padStart(4, '0')}`;

const attacker: Caller = { device: 'attacker-device', address: '203.0.113.7' };
const owner: Caller = { device: 'owner-device', address: '198.51.100.20' };

let server: TestServer;
let as: (caller: Caller) => TestCaller;
beforeEach(async () => {
  server = await createTestServer();
  as = (caller) => callerOn(server, caller);
});

const askCode = (caller: Caller, phone: string) => as(caller).call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
const login = (caller: Caller, phone: string, smscode: string) => as(caller).call('ucenter/login', { phone, smscode, loginType: 1, ...testDevice });

/** Gives each phone a live sign-in code, each asked for by the phone's own owner. */
async function liveCodes(count: number): Promise<string[]> {
  const phones = Array.from({ length: count }, (_, i) => phoneNo(i));
  for (const [i, phone] of phones.entries()) await askCode({ device: `owner-${i}`, address: `198.51.100.${i + 1}` }, phone);
  return phones;
}

describe("a stranger's tries never lock the owner out", () => {
  const victim = phoneNo(9999);

  it("five wrong codes stop the stranger, even with the right one next, and leave the owner's code good", async () => {
    await askCode(owner, victim);
    const code = server.smsCode(victim);
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await login(attacker, victim, wrongCode(code))).msg);
    expect(replies).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多,请重新获取']);
    expect((await login(attacker, victim, code)).msg).toBe('验证码已失效,请重新获取');
    expect((await login(owner, victim, code)).code).toBe(200);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'wrong codes until refused',
      async () => {
        await askCode(attacker, victim);
        for (let i = 0; i < 12; i++) await login(attacker, victim, wrongCode(server.smsCode(victim)));
      },
    ],
    [
      'every code the stranger may ask for the phone today',
      async () => {
        for (let i = 0; i < 10; i++) {
          expect((await askCode(attacker, victim)).code).toBe(200);
          server.clock.advance(minuteMs);
        }
        expect(await askCode(attacker, victim)).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限,请明天再试' });
      },
    ],
  ])('after %s, the code the owner asks for works', async (_name, strangerActs) => {
    await strangerActs();
    server.clock.advance(minuteMs);
    expect((await askCode(owner, victim)).code).toBe(200);
    expect((await login(owner, victim, server.smsCode(victim))).code).toBe(200);
  });
});

describe('wrong codes count against the caller across phones', () => {
  it.each<[string, number, Caller]>([
    ['the same device and address', 429, attacker],
    ['the same device from another address', 429, { ...attacker, address: '192.0.2.99' }],
    ['another device at the same address', 200, { ...attacker, device: 'second-device' }],
    ['another caller', 200, owner],
  ])('after ten wrong codes on ten phones, %s is answered %i with a right code', async (_name, code, next) => {
    const phones = await liveCodes(11);
    for (const phone of phones.slice(0, 10)) expect((await login(attacker, phone, wrongCode(server.smsCode(phone)))).msg).toBe('验证码错误');
    const last = phones[10];
    const reply = await login(next, last, server.smsCode(last));
    expect(reply.code).toBe(code);
    if (code === 429) expect(reply).toEqual(limited);
  });

  it('refuses registering too once the budget is spent, and gives it back the next day', async () => {
    const phones = await liveCodes(11);
    for (const phone of phones.slice(0, 10)) await login(attacker, phone, wrongCode(server.smsCode(phone)));
    const target = phones[10];
    server.clock.advance(minuteMs);
    await as(owner).call('sendsms/getcode', { phone: target, ...testDevice });
    const register = () => as(attacker).call('ucenter/register', { phone: target, smscode: server.smsCode(target), password: 'a'.repeat(64), ...testDevice });
    expect(await register()).toEqual(limited);

    server.clock.advance(dayMs);
    await as(owner).call('sendsms/getcode', { phone: target, ...testDevice });
    expect((await register()).code).toBe(200);
  });

  it.each<[string, (i: number) => Caller]>([
    ['a new device id for every guess', (i) => ({ device: `forged-${i}`, address: attacker.address })],
    ['a new address in one IPv6 /64 for every guess', (i) => ({ device: `forged-${i}`, address: `2001:db8:7:1::${(i + 1).toString(16)}` })],
  ])('stops one machine after twenty wrong codes a day, even with %s', async (_name, callerFor) => {
    const phones = await liveCodes(21);
    for (const [i, phone] of phones.slice(0, 20).entries()) expect((await login(callerFor(i), phone, wrongCode(server.smsCode(phone)))).msg).toBe('验证码错误');
    expect(await login(callerFor(20), phones[20], server.smsCode(phones[20]))).toEqual(limited);
    expect((await login(owner, phones[20], server.smsCode(phones[20]))).code).toBe(200);
  });
});

describe('sending codes counts against the caller across numbers', () => {
  it.each<[string, number, (i: number) => Caller]>([
    ['one device', 10, () => attacker],
    ['a new device id for every code, from one address', 20, (i) => ({ device: `forged-${i}`, address: attacker.address })],
  ])('sends %s %i codes an hour, then refuses until the hour is over', async (_name, perHour, callerFor) => {
    for (let i = 0; i < perHour; i++) expect((await askCode(callerFor(i), phoneNo(i))).code).toBe(200);
    expect(await askCode(callerFor(perHour), phoneNo(perHour))).toEqual(limited);
    expect(server.smsLines).toHaveLength(perHour);
    expect((await askCode(owner, phoneNo(perHour))).code).toBe(200);

    server.clock.advance(60 * minuteMs);
    expect((await askCode(callerFor(perHour), phoneNo(perHour + 1))).code).toBe(200);
  });

  it('sends one device twenty codes a day, and more the next day', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await askCode(attacker, phoneNo(i))).code).toBe(200);
      if (i % 10 === 9) server.clock.advance(60 * minuteMs);
    }
    expect(await askCode(attacker, phoneNo(20))).toEqual(limited);
    server.clock.advance(dayMs);
    expect((await askCode(attacker, phoneNo(20))).code).toBe(200);
  });
});

describe('looking inviters up by phone counts against the caller', () => {
  const lookUp = (caller: Caller, yqcode: string) => as(caller).call('ucenter/chechYqcode', { yqcode });

  it.each<[string, number, (i: number) => Caller]>([
    ['one device', 30, () => attacker],
    ['a new device id for every lookup, from one address', 100, (i) => ({ device: `forged-${i}`, address: attacker.address })],
  ])('answers %s %i lookups by phone a day, found or not, then refuses', async (_name, perDay, callerFor) => {
    for (let i = 0; i < perDay; i++) expect((await lookUp(callerFor(i), i % 2 ? '13900139000' : phoneNo(i))).code).not.toBe(429);
    expect(await lookUp(callerFor(perDay), '13900139000')).toEqual(limited);
    // Invite codes are not counted, and other callers keep their own budget.
    expect((await lookUp(callerFor(perDay), 'HX8K2M')).code).toBe(200);
    expect((await lookUp(owner, '13900139000')).code).toBe(200);

    server.clock.advance(dayMs);
    expect((await lookUp(callerFor(perDay), '13900139000')).code).toBe(200);
  });

  it('counts binding an inviter by phone in the same budget', async () => {
    for (let i = 0; i < 30; i++) await lookUp(attacker, phoneNo(i));
    const uid = await server.signIn('13611112222');
    const bind = (caller: Caller, phone: string) => as(caller).call('ucenter/setInvite', { uid, phone, smscode: '' });
    expect(await bind(attacker, '13900139000')).toEqual(limited);
    expect((await bind(attacker, 'HX8K2M')).code).toBe(200);
  });
});

describe('addressKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:7:1::1', '2001:db8:7:1::/64'],
    ['2001:0db8:0007:0001:ffff:1:2:3', '2001:db8:7:1::/64'],
    ['2001:DB8:7:1:0:0:0:9', '2001:db8:7:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['1::2:3:4:5:1.2.3.4', '1:0:2:3::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('keys %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('tells apart IPv6 networks that differ before the last 64 bits', () => {
    expect(addressKey('2001:db8:7:1::1')).not.toBe(addressKey('2001:db8:7:2::1'));
  });
});

describe('callers behind a reverse proxy', () => {
  const proxy = '10.0.0.1';
  async function askThroughProxy(server: TestServer, device: string, forwardedFor: string, remote: string, phone: string) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/app?r=sendsms/getcode',
      remoteAddress: remote,
      headers: { ...server.signedHeaders({ uuid: device }), 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      payload: new URLSearchParams({ phone, sendAction: 'smslogin', ...testDevice }).toString(),
    });
    return response.json<{ code: number }>().code;
  }
  /** Spends one address's hourly budget (20 codes, a new device id each), then asks once more from each caller. */
  async function afterBudget(server: TestServer, remoteOf: (client: string) => string) {
    for (let i = 0; i < 20; i++) expect(await askThroughProxy(server, `a-${i}`, '203.0.113.7', remoteOf('203.0.113.7'), phoneNo(i))).toBe(200);
    return {
      sameClient: await askThroughProxy(server, 'a-20', '203.0.113.7', remoteOf('203.0.113.7'), phoneNo(20)),
      otherClient: await askThroughProxy(server, 'b-0', '198.51.100.9', remoteOf('198.51.100.9'), phoneNo(21)),
    };
  }

  it.each<[string, Record<string, string>, (client: string) => string, { sameClient: number; otherClient: number }]>([
    ['a trusted proxy: each client its own budget', { BRIMBO_TRUSTED_PROXIES: proxy }, () => proxy, { sameClient: 429, otherClient: 200 }],
    ['no proxy configured: everyone through it shares its address', {}, () => proxy, { sameClient: 429, otherClient: 429 }],
    // A caller that is not the proxy cannot name another address by sending the header itself.
    ['a forged header from a direct caller', { BRIMBO_TRUSTED_PROXIES: proxy }, () => '192.0.2.50', { sameClient: 429, otherClient: 429 }],
  ])('%s', async (_name, env, remoteOf, expected) => {
    const server = await createTestServer({ env });
    expect(await afterBudget(server, remoteOf)).toEqual(expected);
  });
});
