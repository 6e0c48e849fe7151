import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { codeLifetimeMs } from '../../oauth/codes.js';
import { createTestServer, hiddenInputs, inlineCodeAllowed, postForm, rowCounts, type TestServer } from '../../../test/testing.js';

/**
 * The explicit `:80` matters because the address is compared as text. A URL parser would drop it
 * as the default port of http, so the checks below look at the raw Location header before parsing
 * it.
 */
const redirectUri = 'http://localhost:80/oauth/callback';
const clientId = 'brimbo-dev-client';

describe('Taobao authorisation', () => {
  let server: TestServer;
  let token: string;
  let userid: string;
  let otherToken: string;
  let otherUserid: string;

  // A missing user makes this reject, so a wrong phone number fails the test here instead of
  // passing an undefined id on.
  const useridOf = async (phone: string) => (await server.db.selectFrom('users').select('userid').where('phone', '=', phone).executeTakeFirstOrThrow()).userid;
  const isBound = async (id: string) => (await server.db.selectFrom('users').select('is_bind_taobao').where('userid', '=', id).executeTakeFirstOrThrow()).is_bind_taobao === 1;
  // Overrides are spread last and so replace the defaults. `userid` is read at the time of the
  // call, and it is set only in `beforeAll`; the case tables below are built before that, so they
  // hold plain overrides or functions and never call this directly.
  const request = (overrides: Record<string, string> = {}) => ({ response_type: 'code', client_id: clientId, redirect_uri: redirectUri, view: 'wap', state: userid, ...overrides });
  const authorizePage = (query: string) => server.app.inject({ method: 'GET', url: `/authorize?${query}` });
  /** Consents on the page and answers the query of the redirect. */
  const answer = async (fields: Record<string, string>, decision = 'allow') => {
    // A 303 makes the browser follow with a GET, so the consent form is not posted again to the
    // callback. The prefix check includes the `?`, which proves that nothing was added to the
    // registered path.
    const response = await postForm(server.app, '/authorize', { ...fields, decision });
    expect(response.statusCode).toBe(303);
    const location = String(response.headers.location);
    expect(location.startsWith(`${redirectUri}?`)).toBe(true);
    return new URL(location).searchParams;
  };
  // The form carries no sign-in token, so the user a code is meant for is known only from `state`.
  // That lets a test obtain a code for either user without acting as that user.
  const grant = async (state: string) => (await answer(request({ state }))).get('code') ?? '';
  // `as` is the token of whoever redeems the code, and can differ from the user named by `state`.
  // The default is evaluated on each call, after `beforeAll` has filled `token`.
  const bind = (code: string, state: string, as = token) => server.call('oauth/tbkbind', { code, state, uid: as });

  beforeAll(async () => {
    server = await createTestServer();
    token = await server.signIn('13612340000');
    userid = await useridOf('13612340000');
    otherToken = await server.signIn('13612340001');
    otherUserid = await useridOf('13612340001');
  });

  it('hands the app the client id and the registered redirect address', async () => {
    expect(await server.call('oauth/getbindconfig', { uid: token })).toMatchObject({
      code: 200,
      data: { taobao_client_id: clientId, taobao_redirect_uri: redirectUri },
    });
    // Settings are read from the environment of a server, so this case needs a second server, and
    // a sign-in of its own on it. The expected address is the public URL followed by
    // `/oauth/callback`.
    const configured = await createTestServer({ env: { BRIMBO_TAOBAO_CLIENT_ID: 'prod-client', BRIMBO_PUBLIC_URL: 'https://brimbo.example' } });
    const reply = await configured.call('oauth/getbindconfig', { uid: await configured.signIn('13612340009') });
    expect(reply.data).toEqual({ taobao_client_id: 'prod-client', taobao_redirect_uri: 'https://brimbo.example/oauth/callback' });
  });

  it('shows the consent page for the address the app builds, with its answer carried in the form', async () => {
    // The app puts the redirect address in unencoded.
    const response = await authorizePage(`response_type=code&client_id=${clientId}&redirect_uri=${redirectUri}&view=wap&state=${userid}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    for (const text of ['淘宝授权', 'Brimbo', '同意授权', '取消']) expect(response.body).toContain(text);
    // An exact match: the form has to carry all five request fields and no other hidden input,
    // since the consent post has nothing else to rebuild the request from.
    expect(hiddenInputs(response.body)).toEqual(request());
    expect(response.headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(inlineCodeAllowed(response)).toBe(true);
  });

  it('escapes the state it carries', async () => {
    // The leading quote and bracket would close the attribute and the tag if written raw. The two
    // checks belong together: the markup must not appear in the body, yet the parsed field must
    // give back the state unchanged.
    const state = '"><script>alert(1)</script>';
    const response = await authorizePage(new URLSearchParams(request({ state })).toString());
    expect(response.body).not.toContain('<script>alert');
    expect(hiddenInputs(response.body).state).toBe(state);
  });

  // The look-alike and the address with a query both begin with the registered address, so a
  // prefix comparison would let them through; only a match of the whole text refuses them. The
  // repeated address is a ready query string because an object cannot hold one key twice.
  it.each<[string, Record<string, string> | string]>([
    ['another response type', { response_type: 'token' }],
    ['an unknown client', { client_id: 'someone-else' }],
    ['a foreign redirect address', { redirect_uri: 'https://evil.example/oauth/callback' }],
    ['a look-alike redirect address', { redirect_uri: 'http://localhost:80/oauth/callback.evil.example' }],
    ['the redirect address with a query', { redirect_uri: `${redirectUri}?next=https://evil.example` }],
    ['no redirect address', { redirect_uri: '' }],
    ['a repeated redirect address', `response_type=code&client_id=${clientId}&redirect_uri=${redirectUri}&redirect_uri=https://evil.example/&state=1`],
  ])('refuses %s with an error page, on the page and on consent alike', async (_case, change) => {
    const page = await authorizePage(typeof change === 'string' ? change : new URLSearchParams(request(change)).toString());
    expect(page.statusCode).toBe(400);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('授权请求无效');
    expect(page.body).not.toContain('同意授权');
    // The string case stops at the page, as `postForm` is given one value per field name. For the
    // others the consent post must refuse on its own, since a form can be posted without the page
    // ever being opened.
    if (typeof change !== 'string') {
      const consent = await postForm(server.app, '/authorize', { ...request(change), decision: 'allow' });
      expect(consent.statusCode).toBe(400);
      expect(consent.headers.location).toBeUndefined();
    }
  });

  it('binds once: a granted code is accepted for its user and refused the second time', async () => {
    // Works as the "before" half of the check: the same call answers 200 once the binding is done,
    // so the first user must not have been bound by an earlier test.
    expect(await server.call('agent/applyInfo', { uid: token })).toEqual({ code: 401, msg: '请先完成淘宝授权', data: null });
    const query = await answer(request());
    const code = query.get('code') ?? '';
    // Sixteen bytes are 128 bits, which takes at least 22 base64url characters.
    expect(Buffer.from(code, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(query.get('state')).toBe(userid);
    // The code as the app receives it must not be found in `code_hash`.
    expect(await server.db.selectFrom('oauth_codes').select('code_hash').where('code_hash', '=', code).execute()).toEqual([]);

    expect(await bind(code, userid)).toEqual({ code: 200, msg: '淘宝授权成功', data: null });
    expect(await isBound(userid)).toBe(true);
    expect((await server.call('agent/applyInfo', { uid: token })).code).toBe(200);
    expect(await bind(code, userid)).toMatchObject({ code: 400, msg: '授权码无效或已使用,请重新授权' });
  });

  it('writes nothing when the page is opened or consented to, and one row when the code is redeemed', async () => {
    // Counts are compared over the database as a whole, so opening, allowing and denying may not
    // add a row to any table counted. An issued code therefore has to carry what is needed to
    // check it, and the database learns of it only when it is redeemed.
    const before = await rowCounts(server.db);
    expect((await authorizePage(new URLSearchParams(request({ state: otherUserid })).toString())).statusCode).toBe(200);
    const code = await grant(otherUserid);
    await answer(request({ state: otherUserid }), 'deny');
    expect(await rowCounts(server.db)).toEqual(before);
    // Redeemed by the wrong user, so nobody is bound; the attempt still spends the code.
    expect((await bind(code, otherUserid, token)).code).toBe(400);
    expect((await rowCounts(server.db)).oauth_codes).toBe(before.oauth_codes + 1);
  });

  it('tells the page\'s own script the same answer address in JSON instead of redirecting, and refuses alike', async () => {
    // The same form post as a browser would send, with the Accept header as the only sign that
    // JSON is wanted. The answer is then a 200 with the address in its body, where the plain post
    // gets a 303.
    const asScript = (fields: Record<string, string>) =>
      server.app.inject({
        method: 'POST', url: '/authorize', payload: new URLSearchParams(fields).toString(),
        headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      });
    const answered = await asScript({ ...request(), decision: 'deny' });
    expect(answered.statusCode).toBe(200);
    expect(answered.headers['cache-control']).toBe('no-store');
    expect(answered.json()).toEqual({ location: `${redirectUri}?error=access_denied&state=${userid}` });
    const granted = (await asScript({ ...request(), decision: 'allow' })).json<{ location: string }>().location;
    expect(granted.startsWith(`${redirectUri}?`)).toBe(true);
    expect(new URL(granted).searchParams.get('code')).toMatch(/\S{16,}/);
    const refused = await asScript({ ...request({ client_id: 'someone-else' }), decision: 'allow' });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers.location).toBeUndefined();
  });

  it('answers a cancel with access_denied and no code', async () => {
    const query = await answer(request(), 'deny');
    expect(Object.fromEntries(query)).toEqual({ error: 'access_denied', state: userid });
  });

  describe('refuses to bind', () => {
    // Each case is a function because it needs user ids, a granted code or the clock, none of
    // which exist while the table is being built.
    it.each<[string, () => Promise<{ code: string; state: string }>, string]>([
      ['an unknown code', async () => ({ code: 'A'.repeat(43), state: otherUserid }), '授权码无效或已使用,请重新授权'],
      [
        'a granted code with its time moved on',
        async () => {
          // The first dot-separated part is a time in base 36. With a lifetime of ten minutes,
          // 600000 ms, a part `a1` is 361 and becomes 600361, written `cv8p`. The remaining parts
          // stay as issued, and the refusal is the one for an unknown code, so the time cannot be
          // changed without spoiling the code.
          const [issued, ...rest] = (await grant(otherUserid)).split('.');
          return { code: [(parseInt(issued, 36) + codeLifetimeMs).toString(36), ...rest].join('.'), state: otherUserid };
        },
        '授权码无效或已使用,请重新授权',
      ],
      ['a code sent with a state other than its own', async () => ({ code: await grant(otherUserid), state: '10000001' }), '授权信息与当前账号不符,请重新授权'],
      ['a code granted for another user’s state', async () => ({ code: await grant(userid), state: userid }), '授权信息与当前账号不符,请重新授权'],
      [
        'a code ten minutes old',
        async () => {
          const code = await grant(otherUserid);
          // An age equal to the lifetime already counts as expired. The clock is not set back
          // afterwards, so later tests have to grant their own fresh codes.
          server.clock.advance(codeLifetimeMs);
          return { code, state: otherUserid };
        },
        '授权码已过期,请重新授权',
      ],
    ])('%s', async (_case, make, msg) => {
      const { code, state } = await make();
      expect(await bind(code, state, otherToken)).toEqual({ code: 400, msg, data: null });
      // Holds for every case only while the accepting test at the end of this block runs after
      // them, as that one binds the second user.
      expect(await isBound(otherUserid)).toBe(false);
    });

    it('with a code once it was sent with a wrong state', async () => {
      // The first attempt fails on its state but still spends the code, so the second is refused
      // although its state and user are now right.
      const code = await grant(otherUserid);
      expect((await bind(code, '10000001', otherToken)).code).toBe(400);
      expect((await bind(code, otherUserid, otherToken)).code).toBe(400);
    });

    it('but accepts a code just before it expires', async () => {
      const code = await grant(otherUserid);
      // One second short of the lifetime, the near side of the limit that the expired case above
      // meets exactly.
      server.clock.advance(codeLifetimeMs - 1000);
      expect((await bind(code, otherUserid, otherToken)).code).toBe(200);
    });
  });

  describe('the consent page\'s script', () => {
    // What the script did, in the order it did it: requests sent, addresses put in place of the
    // current entry, and submitters handed back to the form. `submit` plays a tap and answers
    // whether the script prevented the browser's own post.
    interface Run {
      fetches: Array<{ url: string; init: { method: string; body: URLSearchParams; headers: Record<string, string> } }>;
      replaced: string[];
      resubmitted: unknown[];
      submit(submitter: { name: string; value: string }): boolean;
    }
    /** Runs the consent page's script against a stand-in form; `answer` is what its request gets. */
    const runConsent = async (answer: () => Promise<{ ok: boolean; json(): Promise<unknown> }>): Promise<Run> => {
      const response = await authorizePage(new URLSearchParams(request()).toString());
      expect(inlineCodeAllowed(response)).toBe(true);
      expect(response.headers['content-security-policy']).toContain("connect-src 'self'");
      // The match is greedy and runs to the last closing tag, so it yields plain code only while
      // the page has a single script, with no attributes on its tag.
      const script = /<script>([\s\S]*)<\/script>/.exec(response.body)?.[1] ?? '';
      const run: Run = { fetches: [], replaced: [], resubmitted: [], submit: () => false };
      let onSubmit: (event: unknown) => void = () => undefined;
      const form = {
        action: 'http://localhost/authorize',
        // The event type is ignored: whichever listener is registered last is the one `submit`
        // calls.
        addEventListener: (_type: string, listener: (event: unknown) => void) => (onSubmit = listener),
        requestSubmit: (submitter: unknown) => run.resubmitted.push(submitter),
      };
      class FormData {
        constructor() {
          // An object returned from a constructor replaces the new instance, so `new
          // FormData(form)` yields an array of name and value pairs, which URLSearchParams
          // accepts. The pressed button is not among the hidden inputs, so the script has to add
          // `decision` itself.
          return Object.entries(hiddenInputs(response.body));
        }
      }
      run.submit = (submitter) => {
        // Read straight after the listener returns, so `preventDefault` counts only if called
        // before anything is awaited, as in a browser.
        let isPrevented = false;
        onSubmit({ submitter, preventDefault: () => (isPrevented = true) });
        return isPrevented;
      };
      const fetch = (url: string, init: Run['fetches'][number]['init']) => {
        run.fetches.push({ url, init });
        return answer();
      };
      const location = { replace: (url: string) => run.replaced.push(url), assign: () => expect.unreachable('a new history entry') };
      // The context has the language's built-ins and the names passed here, but no other browser
      // object; a script reaching for one more global throws until it is added. `querySelector`
      // returns the form for any selector.
      runInNewContext(script, { URLSearchParams, FormData, fetch, location, Promise, Error, String, document: { querySelector: () => form } });
      return run;
    };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const allow = { name: 'decision', value: 'allow' };

    it('sends the choice itself and replaces the frame\'s entry with the answer, however often it is tapped', async () => {
      const run = await runConsent(async () => ({ ok: true, json: async () => ({ location: `${redirectUri}?code=c&state=1` }) }));
      expect(run.submit(allow)).toBe(true);
      // The second tap comes before the first request is answered. It must still be prevented, or
      // the browser would post the form as well, yet it may not send a second request.
      expect(run.submit(allow)).toBe(true);
      await settle();
      expect(run.fetches).toHaveLength(1);
      const [{ url, init }] = run.fetches;
      expect([url, init.method, init.headers.accept]).toEqual(['http://localhost/authorize', 'POST', 'application/json']);
      expect(Object.fromEntries(init.body)).toEqual({ ...request(), decision: 'allow' });
      expect(run.replaced).toEqual([`${redirectUri}?code=c&state=1`]);
      expect(run.resubmitted).toEqual([]);
    });

    it('falls back to the plain form post, once, when its request fails', async () => {
      const run = await runConsent(async () => ({ ok: false, json: async () => ({}) }));
      run.submit(allow);
      await settle();
      expect(run.resubmitted).toEqual([allow]);
      // The post it asked for goes through untouched.
      expect(run.submit(allow)).toBe(false);
      expect(run.fetches).toHaveLength(1);
      expect(run.replaced).toEqual([]);
    });
  });

  describe('the callback page', () => {
    /** Runs the page's script as a framed page at `address` would, and answers what it posted to its parent. */
    const runCallback = async (address: string) => {
      // Only the path and query reach the server. The script sees the full address through
      // `location`, a URL object that offers `origin` and `search` as a browser's does.
      const response = await server.app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search });
      const script = /<script>([\s\S]*)<\/script>/.exec(response.body)?.[1] ?? '';
      const posted: [unknown, string][] = [];
      const status = { textContent: '' };
      const parent = { postMessage: (message: unknown, origin: string) => posted.push([message, origin]) };
      const location = new URL(address);
      runInNewContext(script, { URLSearchParams, location, window: { parent }, document: { getElementById: () => status } });
      return { response, posted, status };
    };

    it('posts the code and state to the app at its own origin only, never writing them into the page', async () => {
      // `c%3Cb%3E1` decodes to `c<b>1`, so the expected message also shows that the script decodes
      // the query. The second element of each posted pair is the target origin, which keeps a
      // parent page of another origin from receiving the code.
      const { response, posted } = await runCallback('http://localhost/oauth/callback?code=c%3Cb%3E1&state=10000009');
      expect(posted).toEqual([[{ type: 'brimbo-oauth', code: 'c<b>1', state: '10000009' }, 'http://localhost']]);
      expect(response.body).toContain('授权完成，正在返回…');
      expect(response.body).not.toContain('10000009');
      expect(inlineCodeAllowed(response)).toBe(true);
      expect(response.headers['referrer-policy']).toBe('no-referrer');
    });

    it('posts an error when the user cancelled', async () => {
      const { posted, status } = await runCallback('http://localhost/oauth/callback?error=access_denied&state=10000009');
      expect(posted).toEqual([[{ type: 'brimbo-oauth', error: 'access_denied' }, 'http://localhost']]);
      expect(status.textContent).toContain('授权未完成');
    });
  });
});
