import { beforeEach, describe, expect, it } from 'vitest';
import { minuteMs } from '../../clock.js';
import { ticketLifetimeMs } from '../../account/phoneChange.js';
import { createUsersRepository } from '../../db/repositories/users.js';
import { createTestServer, envelopeOf, testDevice, type TestServer } from '../../../test/testing.js';
import type { SmsAction } from '../../../../contract/index.js';

const demoPhone = '13800138000';

describe('phone binding, phone change and account cancellation', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await createTestServer();
  });

  /** Sends a code (past the resend lock) and answers it. */
  async function codeFor(sendAction: SmsAction, uid: string, phone?: string): Promise<string> {
    server.clock.advance(minuteMs);
    const reply = await server.call('sendsms/getcode', { ...testDevice, sendAction, uid, phone });
    if (reply.code !== 200) throw new Error(reply.msg);
    const to = phone && (sendAction === 'bindphone' || sendAction === 'newphone') ? phone : (await server.call('ucenter/getUserinfo', { uid })).data.phone ?? '';
    return server.smsCode(to);
  }
  async function phoneless(token: string) {
    const users = createUsersRepository(server.db);
    const user = await users.insert({ userid: '10000777', yqcode: 'WXONLY1', provider: 'weixin' });
    await users.setToken(user.id, token);
    return user;
  }
  const phoneOf = async (uid: string) => (await server.call('ucenter/getUserinfo', { uid })).data.phone;

  describe('ucenter/bindphone', () => {
    it('binds the number to the account of the token and answers the record with that token', async () => {
      await phoneless('wx-token');
      const smscode = await codeFor('bindphone', 'wx-token', '13600001111');
      const reply = await server.call('ucenter/bindphone', { uid: 'wx-token', phone: '13600001111', smscode });
      expect(reply).toMatchObject({ code: 200, data: { token: 'wx-token', phone: '13600001111', userid: '10000777' } });
      expect(await phoneOf('wx-token')).toBe('13600001111');
      // The number now signs in to the same account.
      const signedIn = await server.call('ucenter/getUserinfo', { uid: await server.signIn('13600001111') });
      expect(signedIn.data.userid).toBe('10000777');
    });

    it('refuses a number of another account, and leaves both accounts as they were', async () => {
      await phoneless('wx-token');
      const smscode = await codeFor('bindphone', 'wx-token', demoPhone);
      const reply = await server.call('ucenter/bindphone', { uid: 'wx-token', phone: demoPhone, smscode });
      expect(reply).toMatchObject({ code: 409, msg: '该手机号已被其他账号使用' });
      expect(await phoneOf('wx-token')).toBe('');
    });

    it('refuses a wrong code and an account that has a phone already', async () => {
      await phoneless('wx-token');
      await codeFor('bindphone', 'wx-token', '13600001111');
      const wrong = server.smsCode('13600001111') === '0000' ? '1111' : '0000';
      expect((await server.call('ucenter/bindphone', { uid: 'wx-token', phone: '13600001111', smscode: wrong })).msg).toBe('验证码错误');
      const own = await server.signIn('13600002222');
      const smscode = await codeFor('bindphone', own, '13600003333');
      expect(await server.call('ucenter/bindphone', { uid: own, phone: '13600003333', smscode })).toMatchObject({ code: 409, msg: '该账号已绑定手机号' });
      expect(await phoneOf(own)).toBe('13600002222');
    });
  });

  describe('phone change', () => {
    async function ticketOf(uid: string) {
      const reply = await server.call('ucenter/checkOldPhone', { uid, smscode: await codeFor('oldphone', uid) });
      expect(reply.code).toBe(200);
      return reply.data.ticket;
    }

    it('moves the account to the new number and frees the old one', async () => {
      const uid = await server.signIn('13600001111');
      const ticket = await ticketOf(uid);
      const smscode = await codeFor('newphone', uid, '13600002222');
      const reply = await server.call('ucenter/changePhone', { uid, ticket, phone: '13600002222', smscode });
      expect(reply).toMatchObject({ code: 200, data: { phone: '13600002222', token: uid } });
      expect(await phoneOf(uid)).toBe('13600002222');
      // The ticket named the old number, so it is spent.
      server.clock.advance(minuteMs);
      const again = await server.call('ucenter/changePhone', { uid, ticket, phone: '13600003333', smscode: '1234' });
      expect(again.msg).toBe('原手机号验证已失效,请重新验证');
      const other = await server.call('ucenter/getUserinfo', { uid: await server.signIn('13600001111') });
      expect(other.data.userid).not.toBe(reply.data.userid);
    });

    it('refuses a number that another account took after its code was sent', async () => {
      const uid = await server.signIn('13600001111');
      const ticket = await ticketOf(uid);
      const smscode = await codeFor('newphone', uid, '13600002222');
      await server.signIn('13600002222');
      const reply = await server.call('ucenter/changePhone', { uid, ticket, phone: '13600002222', smscode });
      expect(reply).toMatchObject({ code: 409, msg: '该手机号已被其他账号使用' });
      expect(await phoneOf(uid)).toBe('13600001111');
    });

    it('does not send a change code to a number in use', async () => {
      const uid = await server.signIn('13600001111');
      const reply = await server.call('sendsms/getcode', { ...testDevice, sendAction: 'newphone', uid, phone: demoPhone });
      expect(reply.msg).toBe('该手机号已被其他账号使用');
    });

    it.each<[string, (ticket: string, other: string) => string, number]>([
      ['a forged ticket', (ticket) => `${ticket.slice(0, -2)}xx`, 0],
      ["another account's ticket", (_ticket, other) => other, 0],
      ['an expired ticket', (ticket) => ticket, ticketLifetimeMs],
    ])('refuses %s', async (_name, pick, wait) => {
      const uid = await server.signIn('13600001111');
      const other = await ticketOf(await server.signIn('13600004444'));
      const ticket = await ticketOf(uid);
      const smscode = await codeFor('newphone', uid, '13600002222');
      server.clock.advance(wait);
      const reply = await server.call('ucenter/changePhone', { uid, ticket: pick(ticket, other), phone: '13600002222', smscode });
      expect(reply.msg).toBe('原手机号验证已失效,请重新验证');
      expect(await phoneOf(uid)).toBe('13600001111');
    });
  });

  describe('ucenter/cancelAccount', () => {
    async function withRecords(phone: string) {
      const uid = await server.signIn(phone);
      const user = (await createUsersRepository(server.db).findByToken(uid))!;
      await server.db
        .insertInto('orders')
        .values({ user_id: user.id, channel: 1, order_type: '淘宝订单', amt_type: 'buy1', item_id: '1', orderno: 'closing-1', tk_paid_time: '2026-03-01 10:00:00', order_amt: 1000, amt: 100, created_at: server.clock.now() })
        .execute();
      await server.db.insertInto('withdrawals').values({ user_id: user.id, amount_fen: 500, alipay: 'a@b.c', full_name: '王', status: 1, request_id: null, created_at: server.clock.now() }).execute();
      return { uid, user };
    }

    it('voids every token, frees the phone for a new account, releases the fans and keeps orders and withdrawals', async () => {
      const { uid, user } = await withRecords('13600001111');
      const fan = await server.signIn('13600005555');
      expect((await server.call('ucenter/setInvite', { uid: fan, phone: '13600001111', smscode: '' })).code).toBe(200);
      const reply = await server.call('ucenter/cancelAccount', { uid, smscode: await codeFor('logout', uid) });
      expect(reply).toMatchObject({ code: 200, msg: '账号已注销' });

      const refused = await server.post('ucenter/getUserinfo', { uid });
      expect(refused.statusCode).toBe(401);
      expect(envelopeOf(refused).code).toBe(401);
      const closed = await server.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
      expect(closed).toMatchObject({ phone: '', closed_phone: '13600001111', token_hash: null });
      expect(Number(closed.closed_at)).toBe(server.clock.now());

      const again = await server.call('ucenter/getUserinfo', { uid: await server.signIn('13600001111') });
      expect(again.data.userid).not.toBe(user.userid);
      const fanRow = await createUsersRepository(server.db).findByToken(fan);
      expect(fanRow?.yquserid).toBe(0);
      const kept = (table: 'orders' | 'withdrawals') => server.db.selectFrom(table).select('id').where('user_id', '=', user.id).execute();
      expect(await kept('orders')).toHaveLength(1);
      expect(await kept('withdrawals')).toHaveLength(1);
      // Its invite code names nobody any more.
      expect((await server.call('ucenter/chechYqcode', { yqcode: closed.yqcode })).code).not.toBe(200);
    });

    it('refuses while a withdrawal is waiting, keeping the code for later', async () => {
      const { uid, user } = await withRecords('13600001111');
      await server.db.insertInto('withdrawals').values({ user_id: user.id, amount_fen: 300, alipay: 'a@b.c', full_name: '王', status: 0, request_id: null, created_at: server.clock.now() }).execute();
      const smscode = await codeFor('logout', uid);
      const reply = await server.call('ucenter/cancelAccount', { uid, smscode });
      expect(reply).toMatchObject({ code: 403, msg: '您有提现正在审核中,请等审核完成后再注销' });
      expect((await server.call('ucenter/getUserinfo', { uid })).code).toBe(200);
      await server.db.updateTable('withdrawals').set({ status: 1 }).where('user_id', '=', user.id).execute();
      expect((await server.call('ucenter/cancelAccount', { uid, smscode })).code).toBe(200);
    });

    it('refuses a wrong code', async () => {
      const uid = await server.signIn('13600001111');
      const smscode = await codeFor('logout', uid);
      const reply = await server.call('ucenter/cancelAccount', { uid, smscode: smscode === '0000' ? '1111' : '0000' });
      expect(reply.msg).toBe('验证码错误');
      expect((await server.call('ucenter/getUserinfo', { uid })).code).toBe(200);
    });
  });
});
