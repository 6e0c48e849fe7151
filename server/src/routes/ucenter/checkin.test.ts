/*
 * Exercises daily check-in through the server's routes, with a test clock that only moves forward.
 * Each test opens its own server and user, then alternates moving the clock, signing and reading a
 * month back. The clock starts in the morning of 2 March 2026, China time, so dates must be
 * visited in ascending order from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../../test/testing.js';
import { createCheckinsRepository } from '../../db/repositories/checkins.js';
import { checkinMessages, checkinPoints } from './checkin.js';

/**
 * Kept outside the tests so `afterEach` can close it; a second `open` in one test would leave the
 * first server running.
 */
let server: TestServer | undefined;
afterEach(() => server?.app.close());

/** A fresh server with one signed-in user; `moveTo` sets its clock forward to a China-time instant. */
async function open() {
  server = await createTestServer();
  // A const copy, because closures lose TypeScript's narrowing of a `let` that may be undefined.
  const s = server;
  const uid = await s.signIn('13700002222');
  const moveTo = (chinaTime: string) => {
    // The explicit offset keeps the instant the same whatever the machine's time zone.
    const target = Date.parse(`${chinaTime}+08:00`);
    if (target < s.clock.now()) throw new Error(`The clock is already past ${chinaTime}`);
    s.clock.advance(target - s.clock.now());
  };
  const sign = () => s.call('ucenter/sign', { uid });
  const info = (month: number) => s.call('ucenter/signInfo', { uid, month });
  return { s, uid, moveTo, sign, info };
}

describe('ucenter/sign', () => {
  it('signs once however many taps arrive together', async () => {
    const { s, uid, sign } = await open();
    // All 50 calls start before any is awaited, so they compete for the same day.
    const replies = await Promise.all(Array.from({ length: 50 }, sign));
    const won = replies.filter((reply) => reply.code === 200);
    expect(won).toHaveLength(1);
    expect(won[0].data).toEqual({ score: 10, sign_days: 1, signDate: [2] });
    for (const lost of replies.filter((reply) => reply.code !== 200)) expect(lost.msg).toBe(checkinMessages.alreadySigned);
    const rows = await s.db.selectFrom('checkins').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(await s.call('ucenter/signInfo', { uid, month: 3 })).toMatchObject({ code: 200, data: { getSignNum: 1, todaySign: 1, signDate: [2] } });
  });

  it('counts days in China time: 23:59:59 and 00:00:01 are two days, here across a month end', async () => {
    const { moveTo, sign, info } = await open();
    moveTo('2026-03-31T23:59:59');
    expect((await sign()).data).toEqual({ score: 10, sign_days: 1, signDate: [31] });
    moveTo('2026-04-01T00:00:01');
    expect((await sign()).data).toEqual({ score: 15, sign_days: 2, signDate: [1] });
    expect((await info(4)).data).toEqual({ getSignNum: 2, todaySign: 1, signDate: [1] });
    // The current month reports the running streak, 2 with 31 March included, while a past month
    // reports its own signed days, here 1.
    expect((await info(3)).data).toEqual({ getSignNum: 1, todaySign: 1, signDate: [31] });
  });

  it('raises the points day by day up to the seventh, and a missed day starts the streak again', async () => {
    const { s, moveTo, sign, info } = await open();
    const scores: number[] = [];
    for (let day = 2; day <= 10; day++) {
      moveTo(`2026-03-${String(day).padStart(2, '0')}T12:00:00`);
      const reply = await sign();
      expect(reply.data.sign_days).toBe(day - 1);
      scores.push(reply.data.score);
    }
    // Points are 10 plus 5 for each further day: day 7 gives 10 + 6 × 5 = 40, and days 8 and 9
    // stay there.
    expect(scores).toEqual([10, 15, 20, 25, 30, 35, 40, 40, 40]);
    expect(scores).toEqual(scores.map((_, i) => checkinPoints(i + 1)));

    moveTo('2026-03-11T09:00:00');
    // The streak of 9 still stands on the 11th because the 10th was signed; it drops to 0 only
    // once the whole 11th has passed unsigned.
    expect((await info(3)).data).toMatchObject({ getSignNum: 9, todaySign: 0 });
    moveTo('2026-03-12T09:00:00');
    expect((await info(3)).data).toMatchObject({ getSignNum: 0, todaySign: 0 });
    expect((await sign()).data).toEqual({ score: 10, sign_days: 1, signDate: [2, 3, 4, 5, 6, 7, 8, 9, 10, 12] });

    // The nine days add up to 255, and the restarted streak's first day brings the total to 265.
    const user = await s.db.selectFrom('users').select('id').where('phone', '=', '13700002222').executeTakeFirstOrThrow();
    // The points total is the sum of the rows' points.
    expect(await createCheckinsRepository(s.db).totalPoints(user.id)).toBe(scores.reduce((a, b) => a + b, 0) + 10);
  });
});

describe('ucenter/signInfo', () => {
  it('for another month gives the number of its signed days, and today\'s state still', async () => {
    const { moveTo, sign, info } = await open();
    for (const day of ['03-05', '03-06', '03-20']) {
      moveTo(`2026-${day}T08:00:00`);
      await sign();
    }
    moveTo('2026-04-02T08:00:00');
    await sign();
    // The gap between 6 and 20 March does not matter here, as a month other than the current one
    // counts days, not a streak.
    expect((await info(3)).data).toEqual({ getSignNum: 3, todaySign: 1, signDate: [5, 6, 20] });
    expect((await info(4)).data).toEqual({ getSignNum: 1, todaySign: 1, signDate: [2] });
    expect((await info(12)).data).toEqual({ getSignNum: 0, todaySign: 1, signDate: [] });
  });

  // `postRaw` sends the month as text, so an empty or fractional value can be tried beside the
  // out-of-range 0 and 13.
  it.each([['0'], ['13'], ['3.5'], ['']])('refuses the month %j', async (month) => {
    const { s, uid } = await open();
    const reply = await s.postRaw('ucenter/signInfo', { uid, month });
    expect(reply.json()).toMatchObject({ code: 400 });
  });
});
