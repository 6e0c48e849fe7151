/*
 * Follows withdrawals from the posted amount to the paid or returned money. Tests credit a balance
 * through settled orders, bind an Alipay account, post amounts in fen and compare the balance
 * before and after. Payouts need two steps, moving the server's clock past the delay and then
 * running the upkeep. Other tests call the withdrawal and payout functions directly, or step a
 * separate database through its migrations.
 */
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, migratorOf } from '../db/migrations/index.js';
import { seedUsers } from '../db/seeds/seed.js';
import { freshTestDatabase } from '../../test/testDatabase.js';
import { createTestServer, demoToken, type TestServer } from '../../test/testing.js';
import { createRepositories } from '../db/repositories/repositories.js';
import { requestWithdrawal } from './cash.js';
import { payoutFailure } from './payout.js';
import { toWalletRecord } from './records.js';
import { addOrder, bindAlipayFor, figures, runUpkeep, userOf } from '../../test/money.js';

const stranger = seedUsers[1];

describe('fx/cash', () => {
  let server: TestServer;
  let token: string;
  // Leaves request_id out of the body when none is given, so the request is matched by amount and
  // time instead. The amount goes out as text, which lets malformed values reach the field's own
  // checks.
  const cash = (amt: string, request_id?: string) => server.postRaw('fx/cash', { uid: token, amt, ...(request_id ? { request_id } : {}) }).then((r) => r.json());

  beforeEach(async () => {
    server = await createTestServer();
    token = await server.signIn(stranger.phone!);
    // Status 1 is a settled order, so all 1234 fen can be withdrawn at once.
    await addOrder(server, await userOf(server, token), { amt: 1234, status: 1 });
  });

  it('refuses a user without a bound Alipay account', async () => {
    expect(await cash('500')).toMatchObject({ code: 403, msg: '请先绑定支付宝账号' });
    expect((await figures(server, token)).cash).toBe(1234);
  });

  // Amounts are fen, so 150.5 asks for half a fen. 1e3 is refused by its form, although Number
  // would read it as 1000. The limits are tested on both sides: 1234 empties the balance and 1235
  // is one too many, while 100 meets the minimum and 99 misses it.
  it.each([
    ['0', 400, '提现金额必须大于0'],
    ['', 400, '请输入提现金额'],
    ['-100', 400, '提现金额必须大于0'],
    ['150.5', 400, '提现金额最多精确到分'],
    ['1e3', 400, '提现金额格式不正确'],
    ['1235', 400, '金额已超过可提现金额'],
    ['99', 400, '单笔提现金额不能低于1.00元'],
    ['1234', 200, '提现申请已提交，预计很快到账'],
    ['100', 200, '提现申请已提交，预计很快到账'],
  ])('with a balance of 12.34, amt %j is answered %i %s', async (amt, code, msg) => {
    await bindAlipayFor(server, token);
    const reply = await cash(amt);
    expect(reply).toMatchObject({ code, msg });
    const taken = code === 200 ? Number(amt) : 0;
    expect((await figures(server, token)).cash).toBe(1234 - taken);
    if (code === 200) expect(reply.data).toMatchObject({ alipay: 'user@example.com', amount: taken, statusString: '审核中' });
  });

  it('refuses an account closed after its session was read', async () => {
    await bindAlipayFor(server, token);
    const user = await userOf(server, token);
    await server.db.updateTable('users').set({ closed_at: server.clock.now() }).where('id', '=', user.id).execute();
    // Skips the route and passes the user row read before the closing, which still looks open.
    // Only the second read under the lock can notice the change; without it the 500 fen would be
    // taken.
    const outcome = await requestWithdrawal(createRepositories(server.db), server.clock.now, 100, user, { amountFen: 500, requestId: '' });
    expect(outcome).toMatchObject({ code: 401 });
    expect((await figures(server, token)).cash).toBe(1234);
  });

  it('pays a repeated submission once and answers it like the first', async () => {
    await bindAlipayFor(server, token);
    const first = await cash('300', 'req-1');
    // The whole reply must match, so the repeat returns the stored withdrawal with its id instead
    // of an error.
    expect(await cash('300', 'req-1')).toEqual(first);
    // Without a request id, the same amount again within seconds is the same submission...
    const second = await cash('200');
    expect(await cash('200')).toEqual(second);
    expect((await figures(server, token)).cash).toBe(1234 - 500);
    // ...but not once those seconds have passed, nor under a request id of its own.
    server.clock.advance(11_000);
    // Eleven seconds exceed the ten-second repeat window, so the earlier 200 is no longer found.
    expect((await cash('200')).data.id).not.toBe(second.data.id);
    expect((await cash('300', 'req-2')).data.id).not.toBe(first.data.id);
    // Four withdrawals count by now: 300 and 200 from before, then another 200 and another 300.
    expect((await figures(server, token)).cash).toBe(1234 - 1000);
  });

  it('never overdraws with 100 withdrawals at once, and takes exactly what it accepted', async () => {
    await bindAlipayFor(server, token);
    const before = (await figures(server, token)).cash;
    // Separate request ids keep equal amounts from being answered as repeats. The amounts run from
    // 100 to 106 and add up to far more than 1234, so at most twelve can be accepted and the rest
    // must be refused for lack of balance.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => cash(String(100 + (i % 7)), `r${i}`)));
    const accepted = replies.filter((reply) => reply.code === 200);
    const after = (await figures(server, token)).cash;
    expect(accepted.length).toBeGreaterThan(0);
    expect(replies.filter((reply) => reply.code !== 200).every((reply) => reply.msg === '金额已超过可提现金额')).toBe(true);
    expect(after).toBeGreaterThanOrEqual(0);
    expect(before - after).toBe(accepted.reduce((sum, reply) => sum + reply.data.amount, 0));
    const stored = await server.db.selectFrom('withdrawals').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).executeTakeFirstOrThrow();
    // The type argument of sum only informs the compiler; Number makes the comparison hold even if
    // the driver returns the sum as text.
    expect(Number(stored.fen)).toBe(before - after);
  });
});

describe('the payout', () => {
  it('pays after the delay, or fails and returns the money, and the records say so newest first', async () => {
    const server = await createTestServer({ env: { BRIMBO_PAYOUT_AFTER_SECONDS: '300' } });
    const token = await server.signIn(stranger.phone!);
    await addOrder(server, await userOf(server, token), { amt: 5000, status: 1 });
    await bindAlipayFor(server, token, '13912345678', '李四');
    expect((await server.call('fx/cash', { uid: token, amt: 1000 })).code).toBe(200);
    // Rebinding affects only later requests: a withdrawal stores the account it was asked for
    // with, so the first one still goes to the phone number.
    await bindAlipayFor(server, token, 'fail@example.com', '李四');
    server.clock.advance(1000);
    expect((await server.call('fx/cash', { uid: token, amt: 2000 })).code).toBe(200);
    const records = async () =>
      (await server.call('ucenter/walletList', { uid: token, pageno: 1, type: 'cash' })).data.map((r) => [r.alipay, r.amount, r.statusString, r.failReason]);
    expect(await records()).toEqual([['fail@example.com', 2000, '审核中', ''], ['13912345678', 1000, '审核中', '']]);
    // Both amounts are already out of the balance while under review: 5000 - 1000 - 2000.
    expect((await figures(server, token)).cash).toBe(2000);

    // Matches the configured delay of 300 seconds, counted from the newer request, so both
    // withdrawals are due.
    server.clock.advance(300_000);
    // Paid out by the schedule's run, not by reading the records.
    expect(await records()).toEqual([['fail@example.com', 2000, '审核中', ''], ['13912345678', 1000, '审核中', '']]);
    expect((await runUpkeep(server)).paid).toEqual({ paid: 1, paidFen: 1000, failed: 1, failedFen: 2000 });
    expect(await records()).toEqual([['fail@example.com', 2000, '提现失败，已退回', '支付宝账户信息有误'], ['13912345678', 1000, '已到账', '']]);
    // Settled earnings don't change with payouts. The failed 2000 is withdrawable again and the
    // paid 1000 stays out, which leaves 4000.
    expect(await figures(server, token)).toMatchObject({ settled: 5000, cash: 4000 });
    const stored = await server.db.selectFrom('withdrawals').select(['alipay', 'status', 'fail_reason']).orderBy('id').execute();
    expect(stored).toEqual([{ alipay: '13912345678', status: 1, fail_reason: null }, { alipay: 'fail@example.com', status: 2, fail_reason: '支付宝账户信息有误' }]);
  });

  it('keeps the withdrawals of a database from before reasons were kept, a failure among them showing none', async () => {
    const db = await freshTestDatabase();
    // Stops at an earlier schema so that rows can be written as they were then; raw SQL names just
    // the columns needed.
    await (await migratorOf(db)).migrateTo('0080_faq_settle_rule');
    await sql`insert into users (userid, yqcode, alipay) values ('10000009', 'OLD001', 'fail@example.com')`.execute(db);
    const { id } = await db.selectFrom('users').select('id').where('yqcode', '=', 'OLD001').executeTakeFirstOrThrow();
    await sql`insert into withdrawals (user_id, amount_fen, alipay, full_name, status, created_at, finished_at)
      values (${id}, 500, 'fail@example.com', '李四', 2, 1, 2), (${id}, 300, 'fail@example.com', '李四', 1, 1, 2)`.execute(db);
    await migrateToLatest(db);
    const rows = await db.selectFrom('withdrawals').selectAll().orderBy('id').execute();
    // The second row is paid although its account is one that fails in the payout test, which
    // shows that a record follows the stored status and isn't judged again by its account.
    expect(rows.map((row) => [row.status, row.fail_reason, toWalletRecord(row).statusString, toWalletRecord(row).failReason])).toEqual([
      [2, null, '提现失败，已退回', ''],
      [1, null, '已到账', ''],
    ]);
    // Migrating down must keep the withdrawals too, with amounts and statuses unchanged.
    await (await migratorOf(db)).migrateTo('0080_faq_settle_rule');
    expect(await db.selectFrom('withdrawals').select(['amount_fen', 'status']).orderBy('id').execute()).toEqual([{ amount_fen: 500, status: 2 }, { amount_fen: 300, status: 1 }]);
    await db.destroy();
  });

  it('fails a payout to an account Alipay does not know, with the reason it gives', () => {
    // The prefix counts in capitals and before a phone number as well, not just in the e-mail
    // address used above.
    expect(payoutFailure({ alipay: 'FAIL-13912345678' })).toBe('支付宝账户信息有误');
    expect(payoutFailure({ alipay: '13912345678' })).toBeNull();
  });

  it('pages the records after the last one shown, also when a new one arrives in between', async () => {
    const server = await createTestServer();
    await bindAlipayFor(server, demoToken);
    // Amounts rise from 100 to 124, so each one tells which withdrawal a record belongs to.
    for (let i = 0; i < 25; i++) {
      server.clock.advance(20_000);
      expect((await server.call('fx/cash', { uid: demoToken, amt: 100 + i })).code).toBe(200);
    }
    const page = (fields: { pageno: number; after?: number }) => server.call('ucenter/walletList', { uid: demoToken, type: 'cash', ...fields });
    const first = (await page({ pageno: 1 })).data;
    expect(first).toHaveLength(20);
    expect(first[0]).toMatchObject({ amount: 124, addtime: expect.stringMatching(/^2026-03-02 \d\d:\d\d:\d\d$/) });
    server.clock.advance(20_000);
    await server.call('fx/cash', { uid: demoToken, amt: 999 });
    // The first page ends at amount 105. Skipping 20 records by page number would show 105 again,
    // since the new 999 pushes the list down by one; continuing after the last id starts at 104.
    const second = (await page({ pageno: 2, after: first.at(-1)!.id })).data;
    // The 999 is on neither page: it is newer than everything the first page showed.
    expect([...first, ...second].map((r) => r.amount)).toEqual(Array.from({ length: 25 }, (_, i) => 124 - i));
  });
});
