/*
 * Checks the money upkeep against a test server, both called directly and run from its schedule.
 * The first test takes the lease by hand under another holder's name and moves the server's clock
 * to expire it. The second drives the interval with fake timers while the upkeep still takes its
 * time from the server's clock. In both, the member's pending total falls to 0 once a run has
 * settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { minuteMs } from '../clock.js';
import { createRepositories } from '../db/repositories/repositories.js';
import type { Logger } from '../logger.js';
import { addOrder, figures, runUpkeep, userOf } from '../../test/money.js';
import { createTestServer, demoToken } from '../../test/testing.js';
import { scheduleMoneyUpkeep, upkeepLease } from './upkeep.js';

/**
 * With a zero delay the settlement cutoff is the current time itself, so fresh orders are due
 * without moving the clock by days.
 */
const dueAtOnce = { BRIMBO_SETTLE_AFTER_DAYS: '0', BRIMBO_PAYOUT_AFTER_SECONDS: '0' };

describe('the money upkeep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits while another process holds its lease, runs once the lease has expired, and gives it up after', async () => {
    const server = await createTestServer({ env: dueAtOnce });
    const repos = createRepositories(server.db);
    await addOrder(server, await userOf(server, demoToken), { amt: 300 });
    const pending = (await figures(server, demoToken)).pending;
    const now = server.clock.now();
    expect(await repos.leases.take(upkeepLease, 'another machine', now, now + minuteMs)).toBe(true);

    expect(await runUpkeep(server)).toMatchObject({ isDone: false, settled: { orders: 0 } });
    expect((await figures(server, demoToken)).pending).toBe(pending);
    server.clock.advance(minuteMs);
    // The seeded pending order and the new one.
    expect(await runUpkeep(server)).toMatchObject({ isDone: true, settled: { orders: 2, fen: pending } });
    expect((await figures(server, demoToken)).pending).toBe(0);
    // The clock has not moved since the run, so this take succeeds only because the run released
    // its own 15-minute lease.
    expect(await repos.leases.take(upkeepLease, 'another machine', server.clock.now(), server.clock.now() + minuteMs)).toBe(true);
  });

  it('runs every interval of its setting in the background and says what it moved; 0 schedules nothing', async () => {
    const server = await createTestServer({ env: { ...dueAtOnce, BRIMBO_SETTLE_EVERY_SECONDS: '30' } });
    const lines: string[] = [];
    const log: Logger = { info: (line) => lines.push(line), error: (line) => lines.push(line) };
    // Only the interval functions are faked; other timers and promises stay real for the
    // asynchronous work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stopNever = scheduleMoneyUpkeep(createRepositories(server.db), { ...server.settings.money, settleEveryMs: 0 }, log, server.clock.now);
    const stop = scheduleMoneyUpkeep(createRepositories(server.db), server.settings.money, log, server.clock.now);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(29_999);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1);
    // Advancing the timer starts the run but does not await it, hence the polling.
    await vi.waitFor(() => expect(lines).toEqual(['Settled 1 order(s), ¥276.30; paid 0 withdrawal(s), ¥0.00; 0 failed, ¥0.00 returned.']));
    expect((await figures(server, demoToken)).pending).toBe(0);
    stop();
    stopNever();
    expect(vi.getTimerCount()).toBe(0);
  });
});
