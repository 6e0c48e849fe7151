/*
 * Runs registrations, joins, orders and an inviter binding at the same moment against one server,
 * and checks that no count is lost or doubled. Each test sets up its people first, starts the
 * competing changes in one Promise.all, then compares the kept counts with fixed numbers and with
 * teamDifferences, which must find nothing. Two of the races share a pause that holds their
 * transactions open together on PostgreSQL.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bindInviter } from '../account/accounts.js';
import { dayMs } from '../clock.js';
import { engineOf } from '../db/dialect.js';
import { createRepositories } from '../db/repositories/repositories.js';
import { demoUser } from '../db/seeds/seed.js';
import { callerOn } from '../../test/callers.js';
import { createTestServer, demoToken, testDevice, testEpoch, type TestServer } from '../../test/testing.js';
import { teamDifferences } from './check.js';
import { monthsBefore, validMonths } from './groups.js';
import { teamFixtures } from './testTeam.js';

const digest = createHash('sha256').update('668866').digest('hex');
const demo = Number(demoUser.userid);

/**
 * A pause that ends once `n` transactions have reached it, so that all of them are open at once when they go on to
 * keep the counts. Only PostgreSQL runs transactions side by side; SQLite's wait for each other, so none pauses there.
 */
function meeting(server: TestServer, n: number): () => Promise<void> {
  if (engineOf(server.db) !== 'postgres') return async () => {};
  let arrived = 0;
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver before the
  // first transaction can arrive.
  const everyone = new Promise<void>((resolve) => (release = resolve));
  return async () => {
    // With n = 3 the first two arrivals wait and the third lets all go on; later ones pass
    // straight through. Fewer than n would wait for ever, so n must equal the number of
    // transactions given this pause.
    if (++arrived === n) release();
    await everyone;
  };
}

describe('the kept team counts under changes at the same moment', () => {
  it('count every fan of registrations at once under one inviter', async () => {
    const server = await createTestServer();
    const people = Array.from({ length: 6 }, (_, i) => ({ phone: `1361234000${i}`, caller: callerOn(server, { device: `device-${i}`, address: `10.0.${i}.1` }) }));
    // The codes are fetched one after another beforehand, so that only the registrations overlap.
    for (const { phone, caller } of people) await caller.call('sendsms/getcode', { phone, ...testDevice });
    const replies = await Promise.all(
      people.map(({ phone, caller }) => caller.call('ucenter/register', { ...testDevice, phone, password: digest, smscode: server.smsCode(phone), yqcode: demoUser.yqcode })),
    );
    expect(replies.map((reply) => reply.code)).toEqual(people.map(() => 200));
    // The seeded fan, and the six; all of them registered this month.
    expect((await server.call('ucenter/userfansCensus', { uid: demoToken })).data.total).toBe(7);
    expect((await server.call('fx/right', { uid: demoToken })).data.intiteCount).toBe(7);
    expect(await teamDifferences(createRepositories(server.db))).toEqual([]);
  });

  it('count two fans joining one inviter in transactions open at once, and one fan once for its orders open at once', async () => {
    const server = await createTestServer();
    const repos = createRepositories(server.db);
    const fx = teamFixtures(server);
    const joining = meeting(server, 2);
    await Promise.all([fx.fan(demo, { pause: joining }), fx.fan(demo, { pause: joining })]);
    // The seeded fan plus the two that joined; an update lost between the two transactions would
    // leave 2.
    expect(await repos.teamTallies.fansCount(demo)).toBe(3);

    const fan = await fx.fan(demo);
    const ordering = meeting(server, 3);
    // The orders fall one, two and three days back, so each would put the fan's activity on a
    // different day.
    await Promise.all([1, 2, 3].map((days) => fx.order(fan.id, { at: testEpoch - days * dayMs, pause: ordering })));
    // Valid members are counted, not orders: three orders of one fan give 1.
    expect(await repos.teamTallies.validCounts(demo, monthsBefore(server.clock.now(), validMonths))).toEqual({ direct: 1, indirect: 0 });
    expect(await teamDifferences(repos)).toEqual([]);
  });

  it('count the fans of a user that binds an inviter while those fans place orders', async () => {
    const server = await createTestServer();
    const repos = createRepositories(server.db);
    const fx = teamFixtures(server);
    const fan = await fx.fan(demo);
    const loner = await fx.fan(0);
    // Inviters are named by public userid, while orders below take the row's id.
    const lonersFans = [await fx.fan(loner.userid), await fx.fan(loner.userid)];
    const [lonerRow, fanRow] = [await repos.users.findByUserid(String(loner.userid)), await repos.users.findByUserid(String(fan.userid))];
    if (!lonerRow || !fanRow) throw new Error('the fixtures are missing');
    // The orders and the binding may finish in any order; the counts must come out the same
    // whichever goes first.
    await Promise.all([
      ...lonersFans.map((f) => fx.order(f.id)),
      fx.order(loner.id),
      bindInviter({ repos, now: server.clock.now, caller: { device: 'device', address: '10.1.1.1' } }, lonerRow, fanRow.yqcode),
    ]);
    expect(await teamDifferences(repos)).toEqual([]);
    // The demo user: the loner, now under its fan, as a fan of a fan; the fan: the loner and the loner's two fans.
    const since = monthsBefore(server.clock.now(), validMonths);
    // The fan placed no order, so no direct member is valid; the loner's own fans sit three steps
    // below the demo user and count for neither number.
    expect(await repos.teamTallies.validCounts(demo, since)).toEqual({ direct: 0, indirect: 1 });
    expect(await repos.teamTallies.validCounts(fan.userid, since)).toEqual({ direct: 1, indirect: 2 });
  });
});
