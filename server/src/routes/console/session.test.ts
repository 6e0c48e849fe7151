/*
 * Drives the console's sign-in and setup routes over HTTP. A test starts from its own server with
 * alice already set up as staff. Time is the server's clock, which moves only by hand, so codes,
 * idle sessions and link expiry can be tested to the millisecond. Signing in takes two requests
 * that must go through the same agent, because the cookie it holds ties the code to the password
 * given before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { consoleAgent, operatorPassword, setUpOperator, signInOperator, totpStepMs, type TestOperator } from '../../../test/console.js';
import { createTestServer, type TestServer } from '../../../test/testing.js';
import { createRepositories } from '../../db/repositories/repositories.js';
import { Refusal } from '../../envelope.js';
import { commandLine } from '../../operators/audit.js';
import { addOperator, setupLinkMs } from '../../operators/operators.js';
import { idleSessionMs } from '../../operators/sessions.js';
import { consoleLimits } from '../../operators/signIn.js';
import { totpCodeAt } from '../../operators/totp.js';

let server: TestServer;
let alice: TestOperator;
// Wrong tries are counted and accepted codes are remembered, so a shared server would let one
// test's tries change another's answers.
beforeEach(async () => {
  server = await createTestServer();
  alice = await setUpOperator(server, 'alice', 'staff');
});

/**
 * Default arguments are evaluated at the call, so the agent belongs to the server of the running
 * test. Passing undefined as the agent keeps that default while another name or password is given.
 */
const passwordStep = (agent = consoleAgent(server), name = 'alice', password = operatorPassword) =>
  agent.send({ method: 'POST', url: '/session/password', body: { name, password } });
const codeStep = (agent: ReturnType<typeof consoleAgent>, code: string) => agent.send({ method: 'POST', url: '/session/code', body: { code } });
const whoAmI = (agent: ReturnType<typeof consoleAgent>) => agent.send({ method: 'GET', url: '/session' });

describe('signing in', () => {
  it('takes the password, then the code, and sets a strict session cookie only the console sees', async () => {
    const agent = consoleAgent(server);
    // A code counts only if its step is later than the last one taken, so the clock first moves
    // past any step used while alice was set up.
    server.clock.advance(totpStepMs);
    expect((await passwordStep(agent)).statusCode).toBe(200);
    // Half way in, the session may give the code and nothing else.
    expect((await whoAmI(agent)).statusCode).toBe(401);
    const done = await codeStep(agent, totpCodeAt(alice.secret, server.clock.now()));
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ name: 'alice', role: 'staff', csrf: expect.any(String) });
    const cookie = String(done.headers['set-cookie']);
    // The end anchor matters: it also proves that Secure is absent when the console is not reached
    // over HTTPS.
    expect(cookie).toMatch(/^brimbo_console=[\w-]{40,}; Path=\/console; HttpOnly; SameSite=Strict$/);
    expect((await whoAmI(agent)).json()).toMatchObject({ name: 'alice' });
  });

  it('marks the cookie Secure when the console is reached over HTTPS', async () => {
    const secure = await createTestServer({ env: { BRIMBO_PUBLIC_URL: 'https://console.example' } });
    const bob = await setUpOperator(secure, 'bob', 'admin');
    secure.clock.advance(totpStepMs);
    const agent = consoleAgent(secure);
    // The cookie is already set at the password step, so the code is not needed here. The origin
    // matches the public URL this server was given.
    const first = await agent.send({ method: 'POST', url: '/session/password', body: { name: 'bob', password: operatorPassword }, headers: { origin: 'https://console.example' } });
    expect(String(first.headers['set-cookie'])).toMatch(/; Secure$/);
    expect(bob.name).toBe('bob');
  });

  it('answers a wrong password and an unknown name alike', async () => {
    const wrong = await passwordStep(undefined, 'alice', 'not the password');
    const unknown = await passwordStep(undefined, 'nobody', operatorPassword);
    expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
    // Status and body must both match, or the answer would tell a guesser which names exist.
    expect(wrong.json()).toEqual(unknown.json());
  });

  // Flipping the lowest bit gives a number that differs by exactly one: 123456 becomes 123457, and
  // 000007 becomes 6, padded back to 000006. The rows are functions because alice does not exist
  // yet when the table is built.
  it.each([
    ['a wrong code', (at: number) => (Number(totpCodeAt(alice.secret, at)) ^ 1).toString().padStart(6, '0')],
    ['a code two steps old', (at: number) => totpCodeAt(alice.secret, at - 2 * totpStepMs)],
  ])('refuses %s after a right password', async (_name, codeAt) => {
    const agent = consoleAgent(server);
    server.clock.advance(totpStepMs);
    await passwordStep(agent);
    expect((await codeStep(agent, codeAt(server.clock.now()))).statusCode).toBe(401);
    // A refused code must leave the session half way in, still unable to read who it belongs to.
    expect((await whoAmI(agent)).statusCode).toBe(401);
  });

  it('never takes a code twice, nor one of an earlier step than the last it took', async () => {
    await signInOperator(server, alice);
    // The clock has not moved since the sign-in, so this is the code it just gave.
    const used = totpCodeAt(alice.secret, server.clock.now());
    const again = consoleAgent(server);
    // One password step serves the three codes below: a refused code leaves the half-way session
    // open for another try.
    await passwordStep(again);
    expect((await codeStep(again, used)).statusCode).toBe(401);
    expect((await codeStep(again, totpCodeAt(alice.secret, server.clock.now() - totpStepMs))).statusCode).toBe(401);
    // The next step's code still works (a phone a little ahead).
    expect((await codeStep(again, totpCodeAt(alice.secret, server.clock.now() + totpStepMs))).statusCode).toBe(200);
  });

  it('limits wrong passwords per operator: once used up, the right password is refused too', async () => {
    // A new address for each guess keeps the per-address limit out of play, so only alice's own
    // count fills up.
    for (let n = 0; n < consoleLimits.wrongPerOperator.max; n++) {
      expect((await passwordStep(consoleAgent(server, { address: `10.0.0.${n}` }), 'alice', 'wrong guess')).statusCode).toBe(401);
    }
    expect((await passwordStep(consoleAgent(server, { address: '10.0.1.1' }))).statusCode).toBe(429);
    // After an hour the wrong guesses no longer block her.
    server.clock.advance(60 * 60 * 1000);
    expect((await passwordStep()).statusCode).toBe(200);
  });

  it('limits wrong tries per address across operators', async () => {
    const from = { address: '192.0.2.7' };
    // Each name is guessed once, so no operator's limit is reached. Names that belong to nobody
    // still count against the address.
    const names = Array.from({ length: consoleLimits.wrongPerAddress.max }, (_, n) => `guess${n}`);
    for (const name of names) await passwordStep(consoleAgent(server, from), name, 'wrong guess');
    expect((await passwordStep(consoleAgent(server, from))).statusCode).toBe(429);
    // The same operator passes from another address, so the block lies on the address and not on
    // alice.
    expect((await passwordStep(consoleAgent(server, { address: '192.0.2.8' }))).statusCode).toBe(200);
  });

  it('ends a session idle for 30 minutes, while use keeps it alive', async () => {
    const agent = await signInOperator(server, alice);
    // Two waits of 29:59 add up to almost an hour. The session survives because the request
    // between them restarts the idle time.
    server.clock.advance(idleSessionMs - 1000);
    expect((await whoAmI(agent)).statusCode).toBe(200);
    server.clock.advance(idleSessionMs - 1000);
    expect((await whoAmI(agent)).statusCode).toBe(200);
    // Waiting exactly the limit is already too long.
    server.clock.advance(idleSessionMs);
    expect((await whoAmI(agent)).statusCode).toBe(401);
  });

  it('signs out: the cookie is cleared and its session ends', async () => {
    const agent = await signInOperator(server, alice);
    const token = agent.cookie;
    const out = await agent.send({ method: 'DELETE', url: '/session' });
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // Putting the old token back shows that the server ended the session itself, and did not
    // merely ask the browser to drop the cookie.
    agent.cookie = token;
    expect((await whoAmI(agent)).statusCode).toBe(401);
  });
});

describe('setting up', () => {
  const add = async (name: string) => {
    // The repositories share the server's database and clock, so the link's age follows the test's
    // time. A refusal comes back as a value, and throwing on it narrows the type for the callers.
    const added = await addOperator(createRepositories(server.db), server.clock.now, commandLine, name, 'admin');
    if (added instanceof Refusal) throw new Error(added.msg);
    return added;
  };

  it('shows the secret and its QR code, takes a password and a right code once, then signs in with them', async () => {
    const { setupToken, operator } = await add('carol');
    const agent = consoleAgent(server);
    const begun = await agent.send({ method: 'POST', url: '/setup/begin', body: { token: setupToken } });
    expect(begun.json()).toMatchObject({ name: 'carol', secret: operator.totp_secret, uri: expect.stringMatching(/^otpauth:\/\/totp\//), qrSvg: expect.stringContaining('<svg') });
    // The order of the tries matters. The short password and the wrong code must leave the link
    // usable, and the first try must not use up the right code, which is sent again in the third.
    // Success spends the link, so the fourth try gets 404.
    const finish = (code: string, password = operatorPassword) => agent.send({ method: 'POST', url: '/setup/finish', body: { token: setupToken, password, code } });
    expect((await finish(totpCodeAt(operator.totp_secret, server.clock.now()), 'short')).statusCode).toBe(400);
    expect((await finish('000000')).statusCode).toBe(401);
    expect((await finish(totpCodeAt(operator.totp_secret, server.clock.now()))).statusCode).toBe(200);
    expect((await finish(totpCodeAt(operator.totp_secret, server.clock.now()))).statusCode).toBe(404);
    await signInOperator(server, { name: 'carol', secret: operator.totp_secret });
  });

  it('refuses a link past its 24 hours', async () => {
    const { setupToken } = await add('dave');
    // One millisecond past the limit; the answer is the same 404 as for a link already used.
    server.clock.advance(setupLinkMs + 1);
    expect((await consoleAgent(server).send({ method: 'POST', url: '/setup/begin', body: { token: setupToken } })).statusCode).toBe(404);
  });

  it('refuses an operator not yet set up at the sign-in', async () => {
    // Adding an operator sets no password. Until setup is finished the sign-in answers 401, the
    // status a wrong password gets.
    await add('erin');
    expect((await passwordStep(undefined, 'erin', operatorPassword)).statusCode).toBe(401);
  });
});
