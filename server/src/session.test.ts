import { beforeAll, describe, expect, it } from 'vitest';
import { routeModules } from './routes/modules.js';
import { registerModules } from './routes/registry.js';
import { uploadTo } from '../test/uploads.js';
import { createTestServer, envelopeOf, type TestServer } from '../test/testing.js';

// Every route the dispatcher serves that reads `uid` as a sign-in, so a route added later is in this table too.
const signedInRoutes = [...registerModules(routeModules).values()].filter((route) => route.auth !== false).map((route) => [route.name, route.auth, route.upload === true] as const);

describe('a sign-in replaced by a later one', () => {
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

  // Only `uid` is sent (beside an empty file where the route takes uploads, which accept only multipart): the sign-in is
  // checked before the route's own fields, so no route can answer anything else.
  it.each(signedInRoutes)('is answered on %s (auth %s) with 401 and the lapsed message', async (name, _auth, isUpload) => {
    const response = isUpload ? await uploadTo(server, name, Buffer.alloc(0), { uid: replaced, filename: 'a.png' }) : await server.postRaw(name, { uid: replaced });
    expect(response.statusCode).toBe(401);
    expect(envelopeOf(response)).toEqual({ code: 401, msg: '登录已失效,请重新登录', data: null });
  });
});
