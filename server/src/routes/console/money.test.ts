/*
 * Tests withdrawals, orders and the settlement run through the console API, with the member's side
 * checked after each step that moves money. A withdrawal starts as the member's own app call; the
 * console then lists it and an admin marks it paid or failed. The member's figures, the wallet
 * records and the ledger check must agree with what the console reports. Amounts are whole fen,
 * and staff may read while marks and settlement need an admin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuditPage, ConsoleWithdrawal, OrderPage, SettlementRun, WithdrawalPage } from '../../../../contract/console/records.js';
import { setUpOperator, signInOperator, type ConsoleAgent } from '../../../test/console.js';
import { addOrder, bindAlipayFor, figures, runUpkeep, userOf } from '../../../test/money.js';
import { createTestServer, demoToken, type TestServer } from '../../../test/testing.js';
import { createRepositories } from '../../db/repositories/repositories.js';
import { checkLedger } from '../../money/ledgerCheck.js';

const demo = { userid: '10000001', phone: '13800138000' };

// Long enough that the seeded orders stay pending.
const settleDays = 3000;

/**
 * Starts a server in the given payout mode with one admin and one staff operator signed in. The
 * Alipay account is bound here so that each test can withdraw at once; the list shows that account
 * on the entry.
 */
async function consoleServer(payout: 'manual' | 'simulated') {
  // No payout delay: a simulated payout would take a withdrawal at the first run of the schedule.
  const server = await createTestServer({ env: { BRIMBO_PAYOUT: payout, BRIMBO_PAYOUT_AFTER_SECONDS: '0', BRIMBO_SETTLE_AFTER_DAYS: String(settleDays) } });
  const admin = await signInOperator(server, await setUpOperator(server, 'ada', 'admin'));
  const staff = await signInOperator(server, await setUpOperator(server, 'sam', 'staff'));
  await bindAlipayFor(server, demoToken);
  return { server, admin, staff };
}

/**
 * request_id is built from the amount, so two withdrawals in one test need different amounts or
 * they would share an id. A refused call throws here, close to its cause, instead of passing on a
 * missing id.
 */
async function withdraw(server: TestServer, amt: number): Promise<number> {
  const reply = await server.call('fx/cash', { uid: demoToken, amt, request_id: `console-${amt}` });
  if (reply.code !== 200) throw new Error(reply.msg);
  return reply.data.id;
}

const list = async (agent: ConsoleAgent, query = '') => (await agent.send({ method: 'GET', url: `/withdrawals${query}` })).json<WithdrawalPage>();
/**
 * The default reference, like the default reason below, has an accepted shape, so tests about
 * state or rights need not supply one. A bad shape would answer 400 and hide the status they look
 * for.
 */
const markPaid = (agent: ConsoleAgent, id: number, reference = '2026031022001400001234') => agent.send({ method: 'POST', url: `/withdrawals/${id}/paid`, body: { reference } });
const markFailed = (agent: ConsoleAgent, id: number, reason = '收款账户与姓名不符') => agent.send({ method: 'POST', url: `/withdrawals/${id}/failed`, body: { reason } });
const newestEntry = async (agent: ConsoleAgent) => (await agent.send({ method: 'GET', url: '/audit' })).json<AuditPage>().entries[0];
/**
 * Reads the same database through its own repositories. An empty list means the check found no
 * difference.
 */
const ledgerDifferences = async (server: TestServer) => (await checkLedger(createRepositories(server.db))).differences;
/**
 * The member's own view of the withdrawals, as the app shows it.
 */
const records = async (server: TestServer) => (await server.call('ucenter/walletList', { uid: demoToken, pageno: 1, type: 'cash' })).data;

describe('payouts by hand', () => {
  let server: TestServer;
  let admin: ConsoleAgent;
  let staff: ConsoleAgent;
  beforeEach(async () => {
    ({ server, admin, staff } = await consoleServer('manual'));
  });

  it('leaves waiting withdrawals to the admin: the schedule pays none', async () => {
    const before = await figures(server, demoToken);
    const id = await withdraw(server, 500);
    // With a payout delay of 0 the withdrawal is already old enough for this run, so the zeros
    // come from the manual mode and not from waiting.
    expect((await runUpkeep(server)).paid).toEqual({ paid: 0, paidFen: 0, failed: 0, failedFen: 0 });
    const { entries, payout } = await list(staff);
    expect(payout).toBe('manual');
    expect(entries[0]).toMatchObject({ id, status: 'waiting', amount: 500, alipay: 'user@example.com', fullName: '张三', member: { userid: demo.userid, phone: demo.phone } });
    // The 500 leave the balance when the withdrawal is made, not when it is paid; the other
    // figures stay as they were.
    expect(await figures(server, demoToken)).toEqual({ ...before, cash: before.cash - 500 });
  });

  it('marks one paid with the reference: shown to the operator, audited, the balance stays out', async () => {
    const before = await figures(server, demoToken);
    const id = await withdraw(server, 500);
    const paid = await markPaid(admin, id);
    expect(paid.statusCode).toBe(200);
    expect(paid.json<ConsoleWithdrawal>()).toMatchObject({ id, status: 'paid', reference: '2026031022001400001234', failReason: null, finishedAt: server.clock.now() });
    expect((await list(staff, '?status=paid')).entries.map((entry) => [entry.id, entry.reference])).toEqual([[id, '2026031022001400001234']]);
    // The same figures as for a waiting withdrawal: marking it paid must not take the 500 a second
    // time.
    expect(await figures(server, demoToken)).toEqual({ ...before, cash: before.cash - 500 });
    // The app gets an empty string where the console's record has null for a missing reason.
    expect((await records(server))[0]).toMatchObject({ id, statusString: '已到账', failReason: '' });
    expect(await ledgerDifferences(server)).toEqual([]);

    const entry = await newestEntry(admin);
    expect(entry).toMatchObject({ operator: 'ada', action: 'withdrawal.paid', subject: `withdrawal:${id}` });
    // The entry keeps the amount and member on the before side; after holds only what the mark
    // set.
    expect([JSON.parse(entry.before!), JSON.parse(entry.after!)]).toEqual([
      { status: 'waiting', amount: 500, userid: demo.userid },
      { status: 'paid', reference: '2026031022001400001234' },
    ]);
  });

  it('marks one failed with a reason the member reads, and the amount is back in the balance', async () => {
    const before = await figures(server, demoToken);
    const id = await withdraw(server, 700);
    // The spaces around the reason are deliberate: the console record, the member's records and
    // the audit entry must all hold it trimmed.
    const failed = await markFailed(admin, id, '  收款账户与姓名不符 ');
    expect(failed.json<ConsoleWithdrawal>()).toMatchObject({ id, status: 'failed', failReason: '收款账户与姓名不符', reference: null });
    // 700 went out with the request and came back with the failure, so every figure equals its
    // starting value.
    expect(await figures(server, demoToken)).toEqual(before);
    expect((await records(server))[0]).toMatchObject({ id, statusString: '提现失败，已退回', failReason: '收款账户与姓名不符' });
    expect(await ledgerDifferences(server)).toEqual([]);
    const entry = await newestEntry(admin);
    expect([entry.action, JSON.parse(entry.after!)]).toEqual(['withdrawal.failed', { status: 'failed', reason: '收款账户与姓名不符' }]);
  });

  // Each row passes the two mark functions themselves; their default reference and reason let the
  // test call either one with just the agent and id.
  it.each([
    ['paid, then paid', markPaid, markPaid],
    ['paid, then failed', markPaid, markFailed],
    ['failed, then paid', markFailed, markPaid],
  ])('finishes a withdrawal once: %s is refused and changes nothing', async (_name, first, second) => {
    const id = await withdraw(server, 300);
    expect((await first(admin, id)).statusCode).toBe(200);
    // Taken after the first mark, so any effect of the second shows. Failing a paid withdrawal
    // would return 300 that had already gone out, and paying a failed one would send 300 already
    // given back.
    const after = await figures(server, demoToken);
    const entry = await newestEntry(admin);
    const again = await second(admin, id);
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([409, '这笔提现已处理完毕,不能再次标记']);
    expect(await figures(server, demoToken)).toEqual(after);
    expect(await newestEntry(admin)).toEqual(entry);
    expect(await ledgerDifferences(server)).toEqual([]);
  });

  it('refuses marks by staff, of an unknown withdrawal, and with a reference or reason out of shape', async () => {
    const id = await withdraw(server, 300);
    // The plugin's route schemas are checked before the handler runs the guard, so these calls
    // need a well-formed body to reach the 403.
    expect((await markPaid(staff, id)).statusCode).toBe(403);
    expect((await markFailed(staff, id)).statusCode).toBe(403);
    expect((await markPaid(admin, 999_999)).statusCode).toBe(404);
    // Refused are an empty reference, one of 5 characters, one with spaces and one of 65
    // characters; for the reason below, empty, only spaces and 61 characters.
    for (const reference of ['', '12345', 'has space 123', 'x'.repeat(65)]) expect((await markPaid(admin, id, reference)).statusCode).toBe(400);
    for (const reason of ['', '  ', 'x'.repeat(61)]) expect((await markFailed(admin, id, reason)).statusCode).toBe(400);
    // After all these refusals the withdrawal is still open, so none of them took effect halfway.
    expect((await list(staff)).entries[0].status).toBe('waiting');
  });
});

describe('the simulated payout', () => {
  it('still pays on the schedule, and refuses marks by hand', async () => {
    const { server, admin } = await consoleServer('simulated');
    const id = await withdraw(server, 400);
    // Must come before the upkeep run: the withdrawal is still waiting here, so the 409 comes from
    // the payout mode and not from its being finished.
    expect((await markPaid(admin, id)).statusCode).toBe(409);
    expect((await runUpkeep(server)).paid).toMatchObject({ paid: 1, paidFen: 400 });
    // A scheduled payout has no reference typed by an operator, so the field is null.
    expect((await list(admin)).entries[0]).toMatchObject({ id, status: 'paid', reference: null });
    expect((await list(admin)).payout).toBe('simulated');
  });
});

describe('the withdrawals list', () => {
  it('filters by status and member and pages newest first', async () => {
    const { server, admin, staff } = await consoleServer('manual');
    const ids: number[] = [];
    // 23 withdrawals make one full page of 20 and a second of 3. Amounts 100 to 122 give each its
    // own request_id, and the clock step gives each its own time.
    for (let n = 0; n < 23; n++) {
      ids.push(await withdraw(server, 100 + n));
      server.clock.advance(1000);
    }
    // Finishes the oldest one. It must still come last in the list below, because the order
    // follows when withdrawals were made, not when they were marked.
    await markFailed(admin, ids[0]);
    const first = await list(staff);
    const second = await list(staff, `?after=${first.next}`);
    expect([...first.entries, ...second.entries].map((entry) => entry.id)).toEqual([...ids].reverse());
    expect(second.next).toBeNull();
    expect((await list(staff, '?status=failed')).entries.map((entry) => entry.id)).toEqual([ids[0]]);
    // 22 are still waiting, so this filter fills a page of 20; the next line has the remaining 23
    // - 20 = 3. A member can be given by phone or by public id.
    expect((await list(staff, `?status=waiting&member=${demo.phone}`)).entries).toHaveLength(20);
    expect((await list(staff, `?member=${demo.userid}&after=${first.next}`)).entries).toHaveLength(3);
    // A member filter without matches gives an empty list, not a 404, while an unknown status is
    // refused with 400.
    expect((await list(staff, '?member=10000002')).entries).toEqual([]);
    expect((await list(staff, '?member=13512345678')).entries).toEqual([]);
    expect((await staff.send({ method: 'GET', url: '/withdrawals?status=lost' })).statusCode).toBe(400);
  });
});

describe('orders and the settlement run', () => {
  let server: TestServer;
  let admin: ConsoleAgent;
  let staff: ConsoleAgent;
  beforeEach(async () => {
    ({ server, admin, staff } = await consoleServer('manual'));
  });
  const orders = async (query = '') => (await staff.send({ method: 'GET', url: `/orders${query}` })).json<OrderPage>();

  it('finds orders by number, member and status, newest first', async () => {
    const user = await userOf(server, demoToken);
    const placed = await addOrder(server, user, { amt: 350 });
    const { entries } = await orders();
    // The stored amt and amt_type appear here as rebate and kind. The status 'paid' is the one an
    // order has before it is settled.
    expect(entries[0]).toMatchObject({ id: placed.id, orderno: placed.orderno, status: 'paid', kind: 'buy1', rebate: 350, member: { userid: demo.userid, phone: demo.phone } });
    expect((await orders(`?orderno=${placed.orderno}`)).entries.map((entry) => entry.id)).toEqual([placed.id]);
    // toContain, because the member may have other paid orders from the seed; the order number
    // above picks out exactly one.
    expect((await orders(`?member=${demo.phone}&status=paid`)).entries.map((entry) => entry.id)).toContain(placed.id);
    expect((await orders('?status=settled')).entries.every((entry) => entry.status === 'settled')).toBe(true);
    expect((await orders('?orderno=0')).entries).toEqual([]);
    expect((await orders('?member=13512345678')).entries).toEqual([]);
  });

  it('pages past the first page without showing a row twice', async () => {
    const user = await userOf(server, demoToken);
    // Each order is one millisecond later than the one before, so newest first has a definite
    // order.
    for (let n = 0; n < 22; n++) await addOrder(server, user, { amt: 10 + n, created_at: server.clock.now() + n });
    const first = await orders(`?member=${demo.userid}`);
    const second = await orders(`?member=${demo.userid}&after=${first.next}`);
    const ids = [...first.entries, ...second.entries].map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    // More than the 22 added here, because the member's seeded orders follow them across the two
    // pages.
    expect(ids.length).toBeGreaterThan(22);
  });

  it('settles what is due on an admin’s demand, counts it, audits it, and refuses staff', async () => {
    const user = await userOf(server, demoToken);
    const before = await figures(server, demoToken);
    // With settleDays at 3000 this order is 3001 days old, one day past due. The 900 order below
    // is created now and must stay pending.
    const due = await addOrder(server, user, { amt: 200, created_at: server.clock.now() - (settleDays + 1) * 86_400_000 });
    await addOrder(server, user, { amt: 900 });
    // Runs while an order is due: the admin's run still finds that order, which shows that the
    // refused call settled nothing.
    expect((await staff.send({ method: 'POST', url: '/settlement' })).statusCode).toBe(403);

    const run = await admin.send({ method: 'POST', url: '/settlement' });
    expect(run.json<SettlementRun>()).toEqual({ orders: 1, fen: 200 });
    // Both orders count in total (200 + 900 = 1100). Only the due 200 reach settled and cash, and
    // the new 900 stay in pending.
    expect(await figures(server, demoToken)).toEqual({ ...before, total: before.total + 1100, settled: before.settled + 200, pending: before.pending + 900, cash: before.cash + 200 });
    expect((await orders(`?orderno=${due.orderno}`)).entries[0].status).toBe('settled');
    const entry = await newestEntry(admin);
    expect([entry.operator, entry.action, JSON.parse(entry.after!)]).toEqual(['ada', 'settlement.run', { orders: 1, fen: 200 }]);
    expect(await ledgerDifferences(server)).toEqual([]);

    // Nothing more is due: nothing moves and no entry is written.
    expect((await admin.send({ method: 'POST', url: '/settlement' })).json<SettlementRun>()).toEqual({ orders: 0, fen: 0 });
    // The same newest entry as before, so a run that settles nothing leaves no trace in the log.
    expect(await newestEntry(admin)).toEqual(entry);
  });
});
