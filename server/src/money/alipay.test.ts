/*
 * Drives the Alipay binding through a test server: a code is sent to the signed-in user, the
 * binding is posted, and the result is read back from the session or the account route. A new
 * server, sign-in and clock step before each test keep bindings and spent codes from carrying
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedUsers } from '../db/seeds/seed.js';
import { createTestServer, testDevice, type TestServer } from '../../test/testing.js';

const user = seedUsers[1];

describe('ucenter/bindAlipay', () => {
  let server: TestServer;
  let token: string;
  const sendCode = () => server.call('sendsms/getcode', { sendAction: 'bindalipay', uid: token, ...testDevice });
  const bind = (fields: { full_name: string; alipay: string; smscode: string }) => server.call('ucenter/bindAlipay', { uid: token, ...fields });
  const session = async () => (await server.call('ucenter/getUserinfo', { uid: token })).data;

  beforeEach(async () => {
    server = await createTestServer();
    token = await server.signIn(user.phone!);
    server.clock.advance(60_000);
  });

  it('binds with the right code sent to the user’s own phone, not with a wrong one, and the session shows it', async () => {
    expect(await server.call('ucenter/loadAliPayInfo', { uid: token })).toMatchObject({ code: 200, data: { alipay: '', full_name: '' } });
    expect((await sendCode()).code).toBe(200);
    const code = server.smsCode(user.phone!);
    // Swaps to another value should the real code happen to be 0000, so the wrong code can't match
    // by chance.
    const wrong = code === '0000' ? '1111' : '0000';
    expect(await bind({ full_name: '王小明', alipay: 'xiaoming@example.com', smscode: wrong })).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(await session()).toMatchObject({ isAlipay: 0, alipay: '' });
    // The same code still binds after the failed attempt above: a wrong guess doesn't use it up.
    expect(await bind({ full_name: '王小明', alipay: 'xiaoming@example.com', smscode: code })).toEqual({ code: 200, msg: '绑定成功', data: null });
    expect(await session()).toMatchObject({ isAlipay: 1, alipay: 'xiaoming@example.com' });
    expect((await server.call('ucenter/loadAliPayInfo', { uid: token })).data).toEqual({ alipay: 'xiaoming@example.com', full_name: '王小明' });
    // The code is spent.
    expect((await bind({ full_name: '王小明', alipay: '13912345678', smscode: code })).code).toBe(400);
  });

  // Rows hold a single fault, because name, account and code are checked in that order and the
  // first problem is answered. A lone 王 fits the name pattern but fails the two-character minimum,
  // and 1391234567 is one digit short of a phone number.
  it.each([
    ['', 'a@example.com', '1234', '请输入真实姓名'],
    ['王', 'a@example.com', '1234', '请输入支付宝实名认证的真实姓名'],
    ['王<b>', 'a@example.com', '1234', '请输入支付宝实名认证的真实姓名'],
    ['王小明', '', '1234', '请输入支付宝账号'],
    ['王小明', 'not-an-account', '1234', '支付宝账号应为手机号或邮箱'],
    ['王小明', '1391234567', '1234', '支付宝账号应为手机号或邮箱'],
    ['王小明', 'a@example.com', '', '请输入短信验证码'],
  ])('refuses name %j, account %j, code %j: %s', async (full_name, alipay, smscode, msg) => {
    await sendCode();
    expect(await bind({ full_name, alipay, smscode })).toMatchObject({ code: 400, msg });
    expect(await session()).toMatchObject({ isAlipay: 0 });
  });

  it('accepts transcribed and Latin names and phone accounts', async () => {
    // The second pass binds again for a user who already has an account, with a fresh code.
    for (const [full_name, alipay] of [['阿卜杜·热合曼', '13912345678'], ['John Smith', 'john.smith@example.co.uk']]) {
      server.clock.advance(60_000);
      await sendCode();
      expect((await bind({ full_name, alipay, smscode: server.smsCode(user.phone!) })).code).toBe(200);
    }
  });
});
