import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { callerOn } from '../../../test/callers.js';
import { createTestServer, testDevice } from '../../../test/testing.js';

const digest = createHash('sha256').update('668866').digest('hex');
const registrations = 24;

describe('registrations in parallel', () => {
  it('each get their own account id and invite code', async () => {
    const server = await createTestServer();
    const people = Array.from({ length: registrations }, (_, i) => ({
      phone: `1361234${String(i).padStart(4, '0')}`,
      caller: callerOn(server, { device: `device-${i}`, address: `10.0.${i}.1` }),
    }));
    for (const { phone, caller } of people) await caller.call('sendsms/getcode', { phone, ...testDevice });

    const replies = await Promise.all(
      people.map(({ phone, caller }) => caller.call('ucenter/register', { phone, smscode: server.smsCode(phone), password: digest, ...testDevice })),
    );
    const accounts = replies.map((reply) => reply.data);
    expect(accounts.every((account) => typeof account.token === 'string')).toBe(true);
    expect(new Set(accounts.map((account) => account.userid)).size).toBe(registrations);
    expect(new Set(accounts.map((account) => account.yqcode)).size).toBe(registrations);
    const userids = accounts.map((account) => Number(account.userid)).sort((a, b) => a - b);
    expect(userids[0]).toBe(10000004);
    expect(userids.at(-1)).toBe(10000004 + registrations - 1);
  });
});
