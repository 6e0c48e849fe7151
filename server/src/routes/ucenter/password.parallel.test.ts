/*
 * Checks that password resets running together do not block other requests. It signs 24 people in,
 * sends each a reset code, and times a cheap request first on an idle server and then over and
 * over while all the resets run. The slowest of the later times is compared with the idle time and
 * with the length of the whole batch, so the limit adapts to the speed of the machine.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { callerOn } from '../../../test/callers.js';
import { minuteMs } from '../../clock.js';
import { createTestServer, demoToken, testDevice } from '../../../test/testing.js';

const resets = 24;

describe('password resets in parallel', () => {
  it('never hold up an unrelated request while they hash', async () => {
    const server = await createTestServer();
    // Each person has a device and an address of their own, so limits counted per caller do not
    // add up over the 24.
    const people = Array.from({ length: resets }, (_, i) => ({
      phone: `1361234${String(i).padStart(4, '0')}`,
      caller: callerOn(server, { device: `device-${i}`, address: `10.0.${i}.1` }),
    }));
    for (const { phone, caller } of people) {
      await caller.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
      expect((await caller.call('ucenter/login', { phone, smscode: server.smsCode(phone), loginType: 1, ...testDevice })).code).toBe(200);
    }
    // The sign-in codes went to the same phones, which must wait a minute for the next code.
    server.clock.advance(minuteMs);
    for (const { phone, caller } of people) await caller.call('sendsms/getcode', { phone, sendAction: 'getpwd', ...testDevice });

    const timeCheapRoute = async () => {
      const sent = performance.now();
      expect((await server.call('ucenter/getUserinfo', { uid: demoToken })).code).toBe(200);
      return performance.now() - sent;
    };
    // An unmeasured first run, so that one-time start-up costs do not raise the idle time.
    await timeCheapRoute();
    const alone = Math.max(await timeCheapRoute(), await timeCheapRoute(), await timeCheapRoute());

    const started = performance.now();
    let isDone = false;
    const password = (i: number) => createHash('sha256').update(`chosen-${i}`).digest('hex');
    // Not awaited here, so the resets run while the loop below measures. `finally` sets the flag
    // after a failure too, otherwise the loop would not end.
    const replies = Promise.all(
      people.map(({ phone, caller }, i) => caller.call('ucenter/resetPwd', { phone, smscode: server.smsCode(phone), password: password(i), ...testDevice })),
    ).finally(() => {
      isDone = true;
    });
    const during: number[] = [];
    while (!isDone) during.push(await timeCheapRoute());
    // A batch that was refused early would make the timing meaningless, so all 24 must have
    // succeeded.
    expect((await replies).map((reply) => reply.code)).toEqual(Array(resets).fill(200));
    const allResets = performance.now() - started;

    // Each hash takes tens of milliseconds, so resets that held the database while hashing would keep one of the
    // cheap requests waiting for most of them.
    expect(Math.max(...during)).toBeLessThan(Math.max(alone * 20, allResets / 3));
  });
});
