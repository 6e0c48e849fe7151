/*
 * Sends one sample request per console route as an anonymous visitor, as staff and as an admin,
 * and compares the outcome with a table of refusals by access level. The cases are generated from
 * the shared route list, so a new route is tested as soon as it has a sample. A second group takes
 * a change that would succeed and spoils its origin or CSRF token, expecting a refusal without
 * effect. One server and its sessions serve the whole run, which makes the order of the cases
 * matter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { consoleRoutes, type ConsoleRouteName, type RouteAccess } from '../../../../contract/console/routes.js';
import { consoleAgent, consoleOrigin, setUpOperator, signInOperator, type ConsoleAgent } from '../../../test/console.js';
import { createTestServer, type TestServer } from '../../../test/testing.js';
import { guardMessages } from './guard.js';

// A request each route takes when its caller may call it; what it then answers besides 401 and 403 is its own tests' concern.
const samples: Record<ConsoleRouteName, { url: string; body?: unknown }> = {
  signInPassword: { url: '/session/password', body: { name: 'nobody', password: 'wrong password' } },
  signInCode: { url: '/session/code', body: { code: '000000' } },
  session: { url: '/session' },
  signOut: { url: '/session' },
  setupBegin: { url: '/setup/begin', body: { token: 'no-such-link' } },
  setupFinish: { url: '/setup/finish', body: { token: 'no-such-link', password: 'long enough password', code: '000000' } },
  findMembers: { url: '/members?q=13800138000' },
  member: { url: '/members/10000001' },
  disableMember: { url: '/members/10000002/disable' },
  enableMember: { url: '/members/10000002/enable' },
  audit: { url: '/audit' },
  withdrawals: { url: '/withdrawals?status=waiting' },
  markPaid: { url: '/withdrawals/999999/paid', body: { reference: '2026031022001400001234' } },
  markFailed: { url: '/withdrawals/999999/failed', body: { reason: '收款账户与姓名不符' } },
  orders: { url: '/orders?member=13800138000' },
  settle: { url: '/settlement' },
  feedback: { url: '/feedback?answered=no' },
  replyFeedback: { url: '/feedback/999999/reply', body: { content: '已收到，我们会尽快处理' } },
  operators: { url: '/operators' },
  removeOperator: { url: '/operators/nobody' },
};

type Caller = 'anonymous' | 'staff' | 'admin';
/**
 * The status the guard must refuse with, by the route's access level and the caller; null means
 * that the guard lets the request through to the route.
 */
const refusals: Record<RouteAccess, Record<Caller, number | null>> = {
  anyone: { anonymous: null, staff: null, admin: null },
  // Only a session half way through the sign-in gives the code.
  pending: { anonymous: 401, staff: 401, admin: 401 },
  staff: { anonymous: 401, staff: null, admin: null },
  admin: { anonymous: 401, staff: 403, admin: null },
};

let server: TestServer;
const agents = {} as Record<Caller, ConsoleAgent>;
beforeAll(async () => {
  server = await createTestServer();
  const staff = await setUpOperator(server, 'sam', 'staff');
  const admin = await setUpOperator(server, 'ada', 'admin');
  // An agent that never signs in, so its requests carry no session.
  agents.anonymous = consoleAgent(server);
  agents.staff = await signInOperator(server, staff);
  agents.admin = await signInOperator(server, admin);
});

/**
 * Three cases per route, each carrying its expected refusal. The staff caller on an admin route,
 * for example, gets 403, while an anonymous one gets 401.
 */
const cases = Object.entries(consoleRoutes).flatMap(([name, route]) =>
  (['anonymous', 'staff', 'admin'] as const).map((caller) => [name as ConsoleRouteName, caller, route.access, refusals[route.access][caller]] as const),
);

describe('every console route × every caller', () => {
  // Sign-outs last, so that they end no session another case needs.
  const ordered = [...cases].sort(([a], [b]) => Number(a === 'signOut') - Number(b === 'signOut'));
  it.each(ordered)('%s by %s (%s)', async (name, caller, _access, refusal) => {
    const route = consoleRoutes[name];
    const response = await agents[caller].send({ method: route.method, ...samples[name] });
    // A body of null or one without a message gives undefined, which matches none of the guard's
    // messages.
    const message = (response.json<{ message?: string } | null>() ?? {}).message;
    // A route may refuse for its own reasons (a wrong password is a 401 too), never with the guard's words.
    if (refusal === null) expect(Object.values(guardMessages)).not.toContain(message);
    else expect([response.statusCode, Object.values(guardMessages)]).toEqual([refusal, expect.arrayContaining([message])]);
    // Checked for refusals and successes alike, so that no answer of the console is kept in a
    // cache.
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('covers every route', () => {
    // Compares the names in both directions: a sample without a route fails as well as a route
    // without a sample.
    expect(Object.keys(samples).sort()).toEqual(Object.keys(consoleRoutes).sort());
  });
});

describe('a change from another site', () => {
  let admin: ConsoleAgent;
  beforeAll(async () => {
    // A separate operator, because the sign-out cases above have already ended the sessions of the
    // shared agents.
    admin = await signInOperator(server, await setUpOperator(server, 'otto', 'admin'));
  });
  // The given headers replace the ones the agent would send, and an empty object leaves the
  // request as the console makes it. The member differs from the one the cases above disable and
  // enable.
  const disable = (headers: Record<string, string>) => admin.send({ method: 'POST', url: '/members/10000003/disable', headers });
  const isDisabled = async () => (await admin.send({ method: 'GET', url: '/members/10000003' })).json<{ member: { isDisabled: boolean } }>().member.isDisabled;

  // Each row spoils one header and leaves the rest valid, so the refusal can be put down to that
  // header. The look-alike begins with the full console origin, which a check by prefix would
  // accept.
  it.each([
    ['without the CSRF header', { 'x-csrf-token': '' }],
    ['with another session’s CSRF token', { 'x-csrf-token': 'x'.repeat(32) }],
    ['from a foreign Origin', { origin: 'https://evil.example' }],
    ['from a look-alike Origin', { origin: `${consoleOrigin}.evil.example` }],
    ['without an Origin', { origin: '' }],
  ])('is refused %s and changes nothing', async (_name, headers) => {
    expect((await disable(headers)).statusCode).toBe(403);
    // The status alone would not show that the refusal came before the change, so the member is
    // read back.
    expect(await isDisabled()).toBe(false);
  });

  // There is no session yet at this point, so the origin has to be checked for sign-ins too. A 403
  // tells this apart from a wrong password, which is a 401.
  it('refuses a sign-in posted from another site', async () => {
    const response = await consoleAgent(server).send({ method: 'POST', url: '/session/password', body: { name: 'otto', password: 'x'.repeat(12) }, headers: { origin: 'https://evil.example' } });
    expect(response.statusCode).toBe(403);
  });

  // The counterpart to the refusals: the same request with its headers intact works, so those were
  // not refused for some other reason. It also relies on the member still being enabled after
  // them.
  it('goes through from the console itself', async () => {
    expect((await disable({})).statusCode).toBe(200);
    expect(await isDisabled()).toBe(true);
  });
});
