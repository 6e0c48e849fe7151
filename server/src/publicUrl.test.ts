/*
 * Checks that the server's absolute links follow a request's Host header only when it names this
 * machine. The first group calls `publicUrlOf` directly with a table of settings and requests. The
 * second starts one server on a real port, shared by its tests, and sends it requests with chosen
 * Host headers, looking at where authorisation redirects and purchase links end up. The server
 * must be listening before `origin` is known, and the form tests build their addresses from it.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicUrlOf, type RequestOrigin } from './publicUrl.js';
import { createTestServer, type TestServer } from '../test/testing.js';

describe('publicUrlOf', () => {
  // The arrival address most rows share. Its port equals the configured 8080, so only the rows
  // with `localPort` 9000 show that the connection's port wins over the setting.
  const lan = { localAddress: '192.168.1.20', localPort: 8080 };
  it.each<[string, string | null, string, RequestOrigin, string]>([
    ['configured address wins over any Host', 'https://brimbo.example', '0.0.0.0', { protocol: 'http', host: 'localhost:8080', socket: lan }, 'https://brimbo.example'],
    ['loopback name', null, '0.0.0.0', { protocol: 'http', host: 'localhost:8080', socket: lan }, 'http://localhost:8080'],
    ['loopback IPv6', null, '0.0.0.0', { protocol: 'http', host: '[::1]:8080' }, 'http://[::1]:8080'],
    ['the address the connection arrived at', null, '0.0.0.0', { protocol: 'http', host: '192.168.1.20:8080', socket: lan }, 'http://192.168.1.20:8080'],
    ['the machine name', null, '0.0.0.0', { protocol: 'https', host: 'Brimbo-Box:8443', socket: lan }, 'https://Brimbo-Box:8443'],
    ['the machine name on the local network', null, '0.0.0.0', { protocol: 'http', host: 'brimbo-box.local:8080', socket: lan }, 'http://brimbo-box.local:8080'],
    ['the listening address', null, '10.0.0.5', { protocol: 'http', host: '10.0.0.5:8080' }, 'http://10.0.0.5:8080'],
    ['another machine', null, '0.0.0.0', { protocol: 'http', host: 'evil.example', socket: lan }, 'http://192.168.1.20:8080'],
    ['another machine with this port', null, '0.0.0.0', { protocol: 'https', host: 'evil.example:8080', socket: lan }, 'https://192.168.1.20:8080'],
    ['another address of the network', null, '0.0.0.0', { protocol: 'http', host: '192.168.1.66:8080', socket: lan }, 'http://192.168.1.20:8080'],
    ['a name ending in this one', null, '0.0.0.0', { protocol: 'http', host: 'localhost.evil.example', socket: lan }, 'http://192.168.1.20:8080'],
    ['a path smuggled into Host', null, '0.0.0.0', { protocol: 'http', host: 'localhost/phish?', socket: lan }, 'http://192.168.1.20:8080'],
    ['markup in Host', null, '0.0.0.0', { protocol: 'http', host: 'a"><script>' }, 'http://localhost:8080'],
    ['no Host', null, '0.0.0.0', { protocol: 'http', host: undefined }, 'http://localhost:8080'],
    ['IPv4 arriving on an IPv6 socket', null, '::', { protocol: 'http', host: 'evil.example', socket: { localAddress: '::ffff:192.168.1.20', localPort: 9000 } }, 'http://192.168.1.20:9000'],
    ['IPv6 arrival', null, '::', { protocol: 'http', host: 'evil.example', socket: { localAddress: 'fd00::20', localPort: 9000 } }, 'http://[fd00::20]:9000'],
  ])('%s', (_case, publicUrl, host, origin, expected) => {
    // The machine name is passed in so that the result does not depend on the computer running the
    // tests. `Brimbo-Box:8443` matches it in lower case, yet the address keeps the capitals the
    // request sent.
    expect(publicUrlOf({ publicUrl, port: 8080, host }, origin, 'brimbo-box')).toBe(expected);
  });
});

describe('a forged Host header', () => {
  let server: TestServer;
  let origin: string;
  beforeAll(async () => {
    server = await createTestServer();
    // Port 0 lets the system pick a free port, so `origin` can only be put together after
    // listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.app.close());

  /** Posts a form over a real connection, with a Host header of the caller's choosing. */
  const postWithHost = (host: string, path: string, fields: Record<string, string>) =>
    new Promise<{ status: number; location: string | undefined }>((resolve, reject) => {
      const body = new URLSearchParams(fields).toString();
      // Node's `request` sends the `host` header given here in place of the one it would take from
      // the address, so the connection reaches the test server whatever the header claims.
      const request = httpRequest(`${origin}${path}`, { method: 'POST', headers: { host, 'content-type': 'application/x-www-form-urlencoded' } }, (response) => {
        // The body is not needed, but it has to be drained for the response to end and release its
        // connection.
        response.resume();
        // `http.request` does not follow redirects, so a 303 and its `location` arrive here as the
        // server sent them.
        resolve({ status: response.statusCode ?? 0, location: response.headers.location });
      });
      // Without this a failed connection would leave the promise pending until the test timed out.
      request.on('error', reject);
      request.end(body);
    });
  // Only the redirect address varies between calls, so differing answers come from it or from the
  // Host header.
  const consent = (redirectUri: string) => ({ response_type: 'code', client_id: 'brimbo-dev-client', redirect_uri: redirectUri, view: 'wap', state: '10000001', decision: 'allow' });

  it('cannot make the authorisation page send its code to another address', async () => {
    // Host and redirect address agree with each other here, so a server that built its own address
    // from Host would accept the pair.
    expect((await postWithHost('evil.example', '/authorize', consent('http://evil.example/oauth/callback'))).status).toBe(400);
    // The same forged Host with the real callback succeeds, which shows that the 400 above was for
    // the redirect address and not for the header.
    const honest = await postWithHost('evil.example', '/authorize', consent(`${origin}/oauth/callback`));
    expect(honest.status).toBe(303);
    expect(honest.location).toMatch(new RegExp(`^${origin}/oauth/callback\\?code=`));
  });

  it('still lets a name of this machine through', async () => {
    const port = new URL(origin).port;
    const answer = await postWithHost(`localhost:${port}`, '/authorize', consent(`http://localhost:${port}/oauth/callback`));
    expect(answer).toMatchObject({ status: 303, location: expect.stringMatching(new RegExp(`^http://localhost:${port}/oauth/callback\\?code=`)) });
  });

  it('cannot point a purchase address elsewhere', async () => {
    // Any item with `channal` 0 will do; the call throws when the database holds none, so the test
    // cannot go on with an undefined id.
    const { item_id } = await server.db.selectFrom('goods').select('item_id').where('channal', '=', 0).executeTakeFirstOrThrow();
    const reply = await server.call('link/tbkDetail', { type: 'goods', content: `https://item.taobao.com/item.htm?id=${item_id}` }, { host: 'evil.example' });
    // The expected address is the localhost fallback with port 8080, not the port picked in
    // `beforeAll`.
    expect(reply.data.click_url).toMatch(/^http:\/\/localhost:8080\/shop\/item\//);
  });
});
