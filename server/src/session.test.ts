import { beforeAll, describe, expect, it } from 'vitest';
import { routeModules } from './routes/modules.js';
import { registerModules } from './routes/registry.js';
import { uploadTo } from '../test/uploads.js';
import { createTestServer, envelopeOf, type TestServer } from '../test/testing.js';

// Every route the dispatcher serves that reads `uid` as a sign-in, so a route added later is in these tables too.
const registered = [...registerModules(routeModules).values()];
const signedInRoutes = registered.filter((route) => route.auth !== false).map((route) => [route.name, route.auth] as const);
/** The routes that act for a signed-in user only: no sign-in at all is refused there as well. */
const userRoutes = registered.filter((route) => route.auth === true).map((route) => route.name);
/** Upload routes take multipart only: they are sent `uid` (if any) beside an empty file. */
const uploadRoutes = new Set(registered.filter((route) => route.upload === true).map((route) => route.name));
const lapsed = { code: 401, msg: '登录已失效,请重新登录', data: null };
const send = (server: TestServer, name: string, fields: { uid?: string }) =>
  uploadRoutes.has(name) ? uploadTo(server, name, Buffer.alloc(0), { ...fields, filename: 'a.png' }) : server.postRaw(name, fields);

describe('a uid that names no current sign-in', () => {
  let server: TestServer;
  let replaced: string;
  let current: string;
  beforeAll(async () => {
    server = await createTestServer();
    replaced = await server.signIn('13611110001');
    current = await server.signIn('13611110001');
  });

  it('leaves the later sign-in working', async () => {
    expect(replaced).not.toBe(current);
    expect(signedInRoutes.length).toBeGreaterThan(30);
    expect(await server.call('ucenter/getUserinfo', { uid: current })).toMatchObject({ code: 200, data: { token: current } });
  });

  // Only `uid` is sent: the sign-in is checked before the route's own fields, so no route can answer anything else.
  it.each(signedInRoutes.flatMap(([name, auth]) => [
    [name, auth, 'a token a later sign-in replaced'],
    [name, auth, 'a token that names nobody'],
  ] as const))('is answered on %s (auth %s) for %s with 401 and the lapsed message, logging no error', async (name, _auth, kind) => {
    const response = await send(server, name, { uid: kind === 'a token that names nobody' ? 'no-such-token' : replaced });
    expect(response.statusCode).toBe(401);
    expect(envelopeOf(response)).toEqual(lapsed);
    expect(server.errors).toEqual([]);
  });
});

describe('no sign-in at all', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  it.each(userRoutes.flatMap((name) => [
    [name, 'no uid', {}],
    [name, 'an empty uid', { uid: '' }],
    [name, 'a blank uid', { uid: '   ' }],
  ] as const))('is answered on %s, a route for signed-in users, for %s with 401 and the lapsed message', async (name, _kind, fields) => {
    const response = await send(server, name, fields);
    expect(response.statusCode).toBe(401);
    expect(envelopeOf(response)).toEqual(lapsed);
  });
});
