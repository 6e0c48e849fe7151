// Fixtures of the money tests: a signed-in user with orders of a chosen size, an Alipay account, and reading figures.
import { chinaDateTime } from '../src/clock.js';
import { createRepositories } from '../src/db/repositories/repositories.js';
import type { OrderRow, UserRow } from '../src/db/schema.js';
import { runMoneyUpkeep, type UpkeepOutcome } from '../src/money/upkeep.js';
import { testDevice, type TestServer } from './testing.js';

export async function userOf(server: TestServer, token: string): Promise<UserRow> {
  const { data } = await server.call('ucenter/getUserinfo', { uid: token });
  return server.db.selectFrom('users').selectAll().where('userid', '=', String(data.userid)).executeTakeFirstOrThrow();
}

let ordernoCounter = 0;

/** An order of the user's, placed `at` (the server's now by default), with its rebate and its part of the totals. */
export async function addOrder(server: TestServer, user: UserRow, fields: Partial<OrderRow> & { amt: number }): Promise<OrderRow> {
  const at = fields.created_at ?? server.clock.now();
  return createRepositories(server.db).transaction((tx) =>
    tx.orders.insert({
      user_id: user.id,
      channel: 0,
      order_type: '淘宝订单',
      amt_type: 'buy1',
      status: 0,
      item_id: 'test-item',
      orderno: `9${String(++ordernoCounter).padStart(18, '0')}`,
      nickname: user.nickname,
      tk_paid_time: chinaDateTime(at),
      order_amt: fields.amt * 10,
      created_at: at,
      ...fields,
    }),
  );
}

/** What the server's schedule does on its next run at the server's now: settles and pays out what is due. */
export function runUpkeep(server: TestServer): Promise<UpkeepOutcome> {
  return runMoneyUpkeep(createRepositories(server.db), server.clock.now(), server.settings.money);
}

export async function bindAlipayFor(server: TestServer, token: string, alipay = 'user@example.com', full_name = '张三'): Promise<void> {
  const user = await userOf(server, token);
  server.clock.advance(60_000);
  await server.call('sendsms/getcode', { sendAction: 'bindalipay', uid: token, ...testDevice });
  const reply = await server.call('ucenter/bindAlipay', { full_name, alipay, smscode: server.smsCode(user.phone), uid: token });
  if (reply.code !== 200) throw new Error(`Binding Alipay failed: ${reply.msg}`);
}

export async function figures(server: TestServer, token: string) {
  const { data } = await server.call('fx/index', { uid: token });
  return { total: data.totalAmt, settled: data.totalSettleAmt, pending: data.balance, cash: data.totalCashAmt };
}
