import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, testDevice, type RouteForm, type TestServer } from '../../../test/testing.js';

const phone = '13512345678';
const digest = createHash('sha256').update('668866').digest('hex');

describe('ucenter/register', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });
  const sendCode = async (number = phone) => {
    await server.call('sendsms/getcode', { phone: number, ...testDevice });
    return server.smsCode(number);
  };
  const register = (fields: Partial<RouteForm<'ucenter/register'>> & { smscode: string }) =>
    server.call('ucenter/register', { ...testDevice, phone, password: digest, ...fields });
  const accountCount = async () => (await server.db.selectFrom('users').select('id').execute()).length;

  it.each([
    ['an invite code', 'HX8K2M', 10000002],
    ['an invite code in lower case', 'qw3e7r', 10000003],
    ["the inviter's phone", '13800138000', 10000001],
    ['no invite code', undefined, 0],
  ])('opens a signed-in account with %s', async (_name, yqcode, inviter) => {
    const reply = await register({ smscode: await sendCode(), ...(yqcode ? { yqcode } : {}) });
    expect(reply.code).toBe(200);
    expect(reply.msg).toBe('注册成功');
    expect(reply.data).toMatchObject({ phone, userid: '10000004', nickname: '用户5678', yquserid: inviter, groupTitle: '初级会员' });
    expect((await server.call('ucenter/getUserinfo', { uid: String(reply.data.token) })).code).toBe(200);
  });

  it('keeps no password: the initial digest the form sends is known to everyone', async () => {
    const first = await register({ smscode: await sendCode() });
    const second = await register({ phone: '13511112222', smscode: await sendCode('13511112222'), password: '0'.repeat(64) });
    const rows = await server.db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('userid', 'in', [String(first.data.userid), String(second.data.userid)])
      .execute();
    expect(rows.map((row) => row.password_hash)).toEqual([null, null]);
    expect(await server.db.selectFrom('wallets').selectAll().where('user_id', 'in', rows.map((row) => row.id)).execute()).toHaveLength(2);
  });

  it('refuses a phone that already has an account', async () => {
    const reply = await register({ phone: '13800138000', smscode: await sendCode('13800138000') });
    expect(reply).toEqual({ code: 409, msg: '该手机号已注册,请直接登录', data: null });
  });

  it('refuses an unknown invite code and leaves the code usable for a corrected form', async () => {
    const smscode = await sendCode();
    expect(await register({ smscode, yqcode: 'ZZZZZZ' })).toEqual({ code: 404, msg: '邀请码不存在', data: null });
    expect(await accountCount()).toBe(3);
    expect((await register({ smscode, yqcode: 'HX8K2M' })).code).toBe(200);
  });

  it('refuses a code sent for sign-in', async () => {
    await server.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
    expect((await register({ smscode: server.smsCode(phone) })).msg).toBe('请先获取验证码');
  });

  it.each([
    ['the password itself', '668866'],
    ['an upper-case digest', digest.toUpperCase()],
    ['63 characters', digest.slice(1)],
    ['65 characters', `${digest}0`],
    ['a digest with a space', ` ${digest.slice(1)}`],
  ])('refuses %s as the password, and opens no account', async (_name, password) => {
    const reply = await register({ smscode: await sendCode(), password });
    expect(reply).toEqual({ code: 400, msg: '密码格式不正确', data: null });
    expect(await accountCount()).toBe(3);
  });
});
