/*
 * Checks the daily and monthly earnings series behind `fx/incomeSeries`: which periods it covers,
 * what is summed into them, and who is refused. Each test sets the server clock to a chosen China
 * time, adds orders where needed and reads the series back. Settled figures change only once
 * `runUpkeep` has run after the clock was moved, so the order of those two calls matters.
 */
import { describe, expect, it } from 'vitest';
import { dayMs } from '../clock.js';
import { seedUsers } from '../db/seeds/seed.js';
import { addOrder, runUpkeep, userOf } from '../../test/money.js';
import { createTestServer, demoToken, type TestServer } from '../../test/testing.js';

// 小红 has no orders of her own and no fans.
const [, loner] = seedUsers;
/**
 * The text carries no zone of its own; the offset makes the result independent of the machine's.
 * `2026-03-01T00:00:00` becomes 16:00 UTC on 28 February.
 */
const china = (text: string) => Date.parse(`${text}+08:00`);
const moveTo = (server: TestServer, at: number) => server.clock.advance(at - server.clock.now());

async function seriesOf(server: TestServer, uid: string) {
  const reply = await server.call('fx/incomeSeries', { uid });
  expect(reply.code).toBe(200);
  return reply.data;
}

/** The periods that earned anything, as `period: [estimated, settled]`. */
const earned = (rows: Array<{ date?: string; month?: string; estimated: number; settled: number }>) =>
  Object.fromEntries(rows.filter((row) => row.estimated || row.settled).map((row) => [row.date ?? row.month, [row.estimated, row.settled]]));

describe('fx/incomeSeries', () => {
  // Both windows include the current period, so the first day lies 29 days back and the first
  // month 11: from 1 March 2026 that is 31 January and April 2025.
  it.each([
    ['just after China midnight', '2026-03-01T00:00:00', ['2026-01-31', '2026-03-01'], ['2025-04', '2026-03']],
    ['just before it', '2026-02-28T23:59:59.999', ['2026-01-30', '2026-02-28'], ['2025-03', '2026-02']],
    ['on the first day of a year', '2026-01-01T00:00:00', ['2025-12-03', '2026-01-01'], ['2025-02', '2026-01']],
    ['at the end of a leap February', '2028-02-29T12:00:00', ['2028-01-31', '2028-02-29'], ['2027-03', '2028-02']],
  ])('%s answers 30 days up to today and 12 months up to this one, each once, zeros for a member without orders', async (_when, at, [firstDay, today], [firstMonth, thisMonth]) => {
    const server = await createTestServer();
    const token = await server.signIn(loner.phone!);
    moveTo(server, china(at));
    const { days, months } = await seriesOf(server, token);
    expect([days.length, days[0].date, days.at(-1)!.date]).toEqual([30, firstDay, today]);
    expect([months.length, months[0].month, months.at(-1)!.month]).toEqual([12, firstMonth, thisMonth]);
    // With the length already known to be 30, thirty distinct dates mean that none is repeated.
    expect(new Set(days.map((day) => day.date)).size).toBe(30);
    expect(new Set(months.map((month) => month.month)).size).toBe(12);
    expect([...days, ...months].every((row) => row.estimated === 0 && row.settled === 0)).toBe(true);
  });

  it('sums the kept earnings of the caller only, own and fans’ together, by China day and month, settled after the run', async () => {
    const server = await createTestServer({ env: { BRIMBO_SETTLE_AFTER_DAYS: '7' } });
    const token = await server.signIn(loner.phone!);
    const [user, other] = [await userOf(server, token), await userOf(server, demoToken)];
    const aprilFirst = china('2026-04-01T00:00:00');
    await addOrder(server, user, { amt: 100, created_at: aprilFirst - 1 });
    await addOrder(server, user, { amt: 200, created_at: aprilFirst });
    await addOrder(server, user, { amt: 40, amt_type: 'buy2', created_at: aprilFirst + 1000 });
    await addOrder(server, user, { amt: 7, status: 3, created_at: aprilFirst + 2000 });
    await addOrder(server, user, { amt: 300, created_at: china('2026-02-28T23:00:00') });
    // Before the window of days, within the months'.
    await addOrder(server, user, { amt: 5000, created_at: china('2025-05-01T00:00:00') });
    // Before both windows.
    await addOrder(server, user, { amt: 9000, created_at: china('2025-04-30T23:59:59') });
    await addOrder(server, other, { amt: 555, created_at: aprilFirst + 3000 });

    // At 00:01 on 1 April the days reach back to 3 March and the months to May 2025. The February
    // order thus shows in the months only, and the one from the last second of April 2025 nowhere.
    moveTo(server, aprilFirst + 60_000);
    await runUpkeep(server);
    let series = await seriesOf(server, token);
    // 240 is the member's own 200 plus the fan's 40, without the invalid 7. Both days are younger
    // than the seven-day delay, so nothing in them is settled, while the orders of May and
    // February already are.
    expect(earned(series.days)).toEqual({ '2026-03-31': [100, 0], '2026-04-01': [240, 0] });
    expect(earned(series.months)).toEqual({ '2025-05': [5000, 5000], '2026-02': [300, 300], '2026-03': [100, 0], '2026-04': [240, 0] });
    // Today's bar is the report's own 预估收益 of today, own plus fans'.
    const { data: today } = await server.call('fx/income', { uid: token, type: 0 });
    expect(series.days.at(-1)!.estimated).toBe(today.my.amt + today.next.amt);

    server.clock.advance(7 * dayMs);
    await runUpkeep(server);
    series = await seriesOf(server, token);
    expect(series.days.at(-1)!.date).toBe('2026-04-08');
    // Settled money is counted on the day of the order, not of the settlement: the run on 8 April
    // fills in 31 March and 1 April and leaves its own day empty.
    expect(earned(series.days)).toEqual({ '2026-03-31': [100, 100], '2026-04-01': [240, 240] });
    expect(earned(series.months)).toMatchObject({ '2026-03': [100, 100], '2026-04': [240, 240] });
    // The other member's order is in that member's series alone.
    expect(earned((await seriesOf(server, demoToken)).days)['2026-04-01']).toEqual([555, 555]);
  });

  it.each([
    ['no token', {}, 401],
    ['a token nobody holds', { uid: 'no-such-token' }, 401],
  ])('refuses %s', async (_name, fields, code) => {
    const server = await createTestServer();
    const reply = await server.call('fx/incomeSeries', fields as { uid: string });
    expect(reply.code).toBe(code);
    // Accepts a refusal that leaves `data` out as well as one that sends null.
    expect(reply.data ?? null).toBeNull();
  });
});
