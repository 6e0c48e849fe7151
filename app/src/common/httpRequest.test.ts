/*
 * Drives the request client through a complete test app and checks both sides of each call: what
 * the fake server received, and what the caller got back. The tests go from signing and encoding a
 * request, to the session's token travelling as `uid`, to replies that arrive after their sign-in
 * has ended, and finish with the small helpers. Stored data is passed in when the app is created,
 * because the client reads the device id at that moment. Where order matters, a route is held, so
 * that a test can act while the request is still unanswered and then release the reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, lapsedFor, lapsedReply, testSettings } from '../../test/testing';
import { createHmac } from 'node:crypto';
import { buildAddress, encodeForm, prefetchLife, requestTimeout, SignInEnded } from './httpRequest';
import { lapsedText, type SessionStore } from '../store';
import type { FakeReply } from '../../test/fake-api';

const deviceStored = { plus_device_uuid: 'device-42' };
/**
 * The spaces, "&" and "=" in these values would break a form body that wasn't encoded, so reading
 * them back unchanged proves the encoding.
 */
const device = { model: 'M 1', vendor: 'V&=', platform: 'android', version: '14' };

describe('Request sending', () => {
  it('signs a POST with the headers of the table and a form body', async () => {
    const { platform, api, brimbo } = createTestApp({ stored: deviceStored, api: { 'ucenter/login': { code: 200, data: { nickname: '你好 &=' } } } });
    // A fixed clock makes the timestamp header predictable; only the safety token has to be read
    // back from the request.
    platform.clock.set(1766455200123);
    const reply = await brimbo.request.post('ucenter/login', { ...device, phone: '13800138000', smscode: '1234', loginType: 1 });
    expect(reply).toEqual({ code: 200, msg: '', data: { nickname: '你好 &=' } });
    const [sent] = api.sent;
    expect(sent.url).toBe('https://api.example.test/app?r=ucenter/login');
    // APPUUID goes out with POSTs and uploads only; a GET is signed the same way but leaves this
    // header off.
    expect(Object.keys(sent.headers).sort()).toEqual(['APPUUID', 'authorization', 'content-type', 'safetyToken', 'timestamp']);
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent.headers.safetyToken).toMatch(/^[0-9a-z]{8}$/);
    expect(sent.headers.timestamp).toBe('1766455200123');
    expect(sent.headers.APPUUID).toBe('device-42');
    // The signed text is rebuilt here from its parts, using the token that was actually sent, and
    // hashed with Node's own HMAC. That ties the header to the exact order and spelling of the
    // fields: a change in either gives a different digest.
    const text = `appid=${testSettings.appid}&appkey=${testSettings.appkey}&safety=${sent.headers.safetyToken}&uuid=device-42`;
    expect(sent.headers.authorization).toBe(createHmac('sha256', testSettings.appkey).update(text).digest('hex'));
    expect(sent.headers.authorization).toMatch(/^[0-9a-f]{64}$/);
    // A form carries only text, so the number 1 sent as `loginType` arrives as '1'.
    expect(sent.fields).toEqual({ model: 'M 1', vendor: 'V&=', platform: 'android', version: '14', phone: '13800138000', smscode: '1234', loginType: '1' });
    // The timeout never reaches the server, so it is read from the recorded platform call instead.
    const request = platform.calls.find((c) => c.method === 'request')?.args[0] as { timeout: number };
    expect(request.timeout).toBe(requestTimeout);
  });

  it('draws a fresh token and digest for every request, even in the same millisecond', async () => {
    const { api, brimbo } = createTestApp({ api: { 'config/webConfig': { code: 200 } } });
    const r = brimbo.request;
    // All three leave without the clock moving, so the timestamps can't tell them apart. The
    // digests differ because each signed text contains its own eight-character token.
    await Promise.all([r.post('config/webConfig', {}), r.post('config/webConfig', {}), r.get('config/webConfig', {})]);
    const tokens = new Set(api.sent.map((s) => s.headers.safetyToken));
    const digests = new Set(api.sent.map((s) => s.headers.authorization));
    expect(tokens.size).toBe(3);
    expect(digests.size).toBe(3);
  });

  it('sends an outside call its query values only, without our signature or headers that need a CORS preflight', async () => {
    const { api, brimbo } = createTestApp({ stored: deviceStored });
    api.outside.set('https://suggest.example.test/sug', { result: [['手机壳', '1']] });
    const reply = await brimbo.request.getOutside('suggest', 'https://suggest.example.test/sug', { code: 'utf-8', q: '手机', callback: '', k: 1 });
    expect(reply).toEqual({ result: [['手机壳', '1']] });
    const [sent] = api.sent;
    // An empty value stays in the query as "callback="; only undefined fields are dropped. The
    // Chinese text is percent-encoded as UTF-8.
    expect(sent.url).toBe('https://suggest.example.test/sug?code=utf-8&q=%E6%89%8B%E6%9C%BA&callback=&k=1');
    expect(sent.method).toBe('GET');
    // Even the content type is left out, since an outside call gets an empty header object.
    expect(sent.headers).toEqual({});
  });

  it('settles with the body whatever the HTTP status, and fails only on transport errors', async () => {
    const { platform, brimbo } = createTestApp();
    // The body has a numeric `code`, so it counts as the server's own answer in spite of the
    // status 500, and its message reaches the screen.
    platform.httpHandler = () => ({ status: 500, body: '{"code":500,"msg":"坏了","data":null}' });
    await expect(brimbo.request.post('config/webConfig', {})).resolves.toEqual({ code: 500, msg: '坏了', data: null });
    // HTML can't be parsed as JSON, so the client builds an envelope itself, with code -1 and an
    // empty message, and the promise still resolves.
    platform.httpHandler = () => ({ status: 502, body: '<html>bad gateway</html>' });
    await expect(brimbo.request.post('config/webConfig', {})).resolves.toMatchObject({ code: -1, msg: '' });
    // A second app is needed because the first one's HTTP handler has been replaced.
    const { api, brimbo: other } = createTestApp({ api: { 'config/webConfig': 'timeout' } });
    await expect(other.request.post('config/webConfig', {})).rejects.toMatchObject({ name: 'TransportError', kind: 'timeout' });
    // One request only: the client doesn't repeat a call that timed out.
    expect(api.sent).toHaveLength(1);
  });

  it('fails as without a network when the request cannot be signed, sending nothing', async () => {
    const { platform, api, brimbo } = createTestApp({ api: { 'config/webConfig': { code: 200 } } });
    // Signing comes before sending, so a failing digest stops the request before anything leaves
    // the device. The client turns the error into a `TransportError` of kind "network", and
    // callers need no separate case for it.
    platform.digest = { hmacSha256: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) };
    const outcomes: unknown[] = [];
    await expect(brimbo.request.post('config/webConfig', {}, undefined, (o) => outcomes.push(o.ok))).rejects.toMatchObject({ name: 'TransportError', kind: 'network' });
    await expect(brimbo.request.upload('upload/avatar', 'blob:a', {})).rejects.toMatchObject({ name: 'TransportError', kind: 'network' });
    // One entry for two failed calls, as `upload` takes no completion callback.
    expect(outcomes).toEqual([false]);
    expect(api.sent).toEqual([]);
  });

  it('calls the completion callback after success and failure alike', async () => {
    const { api, brimbo } = createTestApp({ api: { 'config/webConfig': { code: 200 }, 'index/ads': 'fail' } });
    const outcomes: boolean[] = [];
    await brimbo.request.post('config/webConfig', {}, undefined, (o) => outcomes.push(o.ok));
    // The callback runs first and the error is thrown on afterwards, so the rejection has to be
    // absorbed here for the test to go on.
    await brimbo.request.post('index/ads', {}, undefined, (o) => outcomes.push(o.ok)).catch(() => undefined);
    expect(outcomes).toEqual([true, false]);
    expect(api.sent).toHaveLength(2);
  });

  it('logs the address and the time taken, never the appkey or the data', async () => {
    const { platform, brimbo } = createTestApp({ api: { 'ucenter/login': { code: 200 }, 'ucenter/getUserinfo': 'fail' } });
    await brimbo.request.post('ucenter/login', { ...device, phone: '13912345678', smscode: '9876', loginType: 1 });
    // A GET carries its data in the URL. The client logs the address as it was before the query
    // was added, which keeps this uid out of the failure entry.
    await brimbo.request.get('ucenter/getUserinfo', { uid: 'hunter2' }).catch(() => undefined);
    expect(platform.logs).toContain('POST-URL： https://api.example.test/app?r=ucenter/login');
    expect(platform.logs.some((l) => l.startsWith('request time '))).toBe(true);
    const all = platform.logs.join('\n');
    for (const hidden of [testSettings.appkey, '13912345678', '9876', 'hunter2']) expect(all).not.toContain(hidden);
  });

  it('uploads the file in the "file" field with the signed headers, and fails on a reply that is not JSON', async () => {
    const { platform, api, brimbo } = createTestApp({ stored: deviceStored, api: { 'ucenter/getUserinfo': { code: 200, data: { headimg: 'u.png' } } } });
    // The signed-in routes' token rule applies to uploads as well, but a `uid` given by the call,
    // as here, is sent unchanged.
    await expect(brimbo.request.upload('ucenter/getUserinfo', 'blob:local/1', { uid: 't' })).resolves.toMatchObject({ code: 200 });
    expect(api.sent[0]).toMatchObject({ filePath: 'blob:local/1', fields: { uid: 't' } });
    // There is no content type among them: the client leaves the form's type to the platform's
    // upload call.
    expect(Object.keys(api.sent[0].headers).sort()).toEqual(['APPUUID', 'authorization', 'safetyToken', 'timestamp']);
    platform.httpHandler = () => ({ status: 200, body: 'not json' });
    // `upload` parses the body directly and lets the error through, whereas a POST with the same
    // body would resolve with code -1.
    await expect(brimbo.request.upload('ucenter/getUserinfo', 'blob:local/1', { uid: 't' })).rejects.toThrow();
  });

  it('reads the device id once, when created', async () => {
    const { platform, api, brimbo } = createTestApp({ api: { 'config/webConfig': { code: 200 } } });
    // Stored after the app was created, so the client keeps the empty id for both the header and
    // the signed text.
    platform.store.set('plus_device_uuid', 'later');
    await brimbo.request.post('config/webConfig', {});
    expect(api.sent[0].headers.APPUUID).toBe('');
    expect(brimbo.request.authorization('abcd1234')).toBe(
      `appid=${testSettings.appid}&appkey=${testSettings.appkey}&safety=abcd1234&uuid=`,
    );
  });
});

describe("the session's token as uid", () => {
  // The stored record a returning user starts with; its token is what the client is expected to
  // add as `uid`.
  const signedIn = { taobaoke_userinfo: { token: 'tok', userid: 7 } };
  type Send = (app: ReturnType<typeof createTestApp>) => Promise<unknown>;
  const sends: Array<[string, Send]> = [
    ['a POST', ({ brimbo }) => brimbo.request.post('fx/userinfo', {})],
    ['a GET', ({ brimbo }) => brimbo.request.get('fx/userinfo', {})],
    ['an upload', ({ brimbo }) => brimbo.request.upload('upload/avatar', 'blob:a', {})],
    // The screen's own ask takes the prefetched answer: one request went, the prefetch's.
    ['a prefetch', ({ brimbo }) => {
      void brimbo.request.prefetch('fx/userinfo', {});
      return brimbo.request.post('fx/userinfo', {});
    }],
  ];

  it.each(sends)('%s of a route for signed-in users carries it, or an empty one signed out', async (_name, send) => {
    // Both sessions run against the same call. Signed out, the field is still sent, but empty,
    // because these routes always take a `uid` and leave the refusal to the server.
    for (const [stored, uid] of [[signedIn, 'tok'], [{}, '']] as const) {
      const app = createTestApp({ stored, api: { 'fx/userinfo': { code: 200 }, 'upload/avatar': { code: 200 } } });
      await send(app);
      expect(app.api.sent.map((s) => s.fields)).toEqual([{ uid }]);
    }
  });

  // On a route open to anyone an empty token adds no field at all, unlike on the routes above.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['signed in', signedIn, { item_id: '1', uid: 'tok' }],
    ['signed out', {}, { item_id: '1' }],
  ])('a route for anyone carries it only %s; a route that takes none never does', async (_name, stored, fields) => {
    const { api, brimbo } = createTestApp({ stored, api: { 'link/tkbGoodsInfo': { code: 200 }, 'config/webConfig': { code: 200 } } });
    await brimbo.request.post('link/tkbGoodsInfo', { item_id: '1' });
    await brimbo.request.post('config/webConfig', {});
    expect(api.sent.map((s) => s.fields)).toEqual([fields, {}]);
  });

  it('a prefetch asked for again while still to be had is the same one: one request, its answer taken once', async () => {
    const { platform, api, brimbo } = createTestApp({ api: { 'index/index': { code: 200, data: { sublist: [] } } } });
    // Holding the reply keeps the first prefetch unanswered while the second is made; the second
    // finds the waiting entry and shares its promise, so both settle from one request.
    const held = api.hold('index/index');
    const outcomes = [brimbo.request.prefetch('index/index', {}), brimbo.request.prefetch('index/index', {})];
    await held.release();
    expect(await Promise.all(outcomes)).toEqual([true, true]);
    // Takes the stored answer and removes it, which is why the next prefetch has to send again.
    await brimbo.request.post('index/index', {});
    expect(api.to('index/index')).toHaveLength(1);
    // Taken, or too old to be taken, it is asked for anew.
    void brimbo.request.prefetch('index/index', {});
    // An answer exactly `prefetchLife` old, 10,000 ms, would still count, so the clock goes one
    // millisecond further. Requests so far: the first prefetch, then the one just made. The
    // prefetch after this line is the third, and the last POST takes its answer without sending.
    platform.clock.advance(prefetchLife + 1);
    void brimbo.request.prefetch('index/index', {});
    await brimbo.request.post('index/index', {});
    expect(api.to('index/index')).toHaveLength(3);
  });

  it('a uid the call gives goes as given, and a prefetch made signed out is not taken once signed in', async () => {
    const { api, brimbo } = createTestApp({ api: { 'ucenter/bindphone': { code: 200 }, 'index/index': { code: 200 } } });
    await brimbo.request.post('ucenter/bindphone', { phone: '13800138000', smscode: '1234', uid: 'uncommitted' });
    void brimbo.request.prefetch('index/index', {});
    // Prefetched answers are stored by route and encoded fields. Signing in changes the fields
    // from none to "uid=tok", so the earlier answer no longer matches and the POST goes out
    // itself.
    brimbo.store.login({ token: 'tok' });
    await brimbo.request.post('index/index', {});
    expect(api.sent.map((s) => s.fields)).toEqual([{ phone: '13800138000', smscode: '1234', uid: 'uncommitted' }, {}, { uid: 'tok' }]);
  });
});

describe('a sign-in that ends', () => {
  const signedIn = { taobaoke_userinfo: { token: 'old', userid: 7 } };
  // Reduces a call to one word. It also handles the rejection from the moment it is called, so a
  // request that fails while the test is waiting for something else doesn't surface as an
  // unhandled rejection.
  const outcomeOf = (reply: Promise<unknown>) => reply.then(() => 'answered', (error: unknown) => (error instanceof SignInEnded ? 'dropped' : 'failed'));

  it('signs the app out once, with one message, however many replies say it lapsed; each of them fails as ended', async () => {
    const { platform, api, brimbo } = createTestApp({ stored: signedIn, api: { 'fx/userinfo': lapsedReply, 'fx/index': lapsedReply } });
    const held = api.hold('fx/userinfo');
    // Whichever lapsed reply comes first ends the session through `endLapsed`. The others then see
    // that the session's generation has changed and fail before they reach that step, so the
    // message and the log entry appear once.
    const asked = [brimbo.request.post('fx/userinfo', { uid: 'old' }), brimbo.request.post('fx/userinfo', { uid: 'old' }), brimbo.request.post('fx/index', { uid: 'old' })];
    const outcomes = Promise.all(asked.map(outcomeOf));
    await held.release();
    expect(await outcomes).toEqual(['dropped', 'dropped', 'dropped']);
    expect(platform.toasts.map((t) => t.title)).toEqual([lapsedText]);
    expect(platform.logs.filter((l) => l === 'sign-in lapsed')).toHaveLength(1);
    expect(brimbo.store.state).toMatchObject({ hasLogin: false, userinfo: {} });
    // The stored record must go as well, or the next start would bring the lapsed sign-in back.
    expect(platform.store.has('taobaoke_userinfo')).toBe(false);
  });

  it("hands on every other answer: a 401 of another meaning, and a lapse of a token that is not the session's", async () => {
    // A lapse is recognised by code and message together, so the first answer, a 401 with other
    // wording, is an ordinary reply. The second has the right wording but concerns the token
    // "uncommitted", which the session doesn't hold, so `endLapsed` refuses it and the screen gets
    // the reply.
    const { platform, brimbo } = createTestApp({
      stored: signedIn,
      api: { 'agent/applyInfo': { code: 401, msg: '请先完成淘宝授权', data: null }, 'ucenter/bindphone': lapsedReply },
    });
    await expect(brimbo.request.post('agent/applyInfo', { uid: 'old' })).resolves.toMatchObject({ code: 401, msg: '请先完成淘宝授权' });
    await expect(brimbo.request.post('ucenter/bindphone', { phone: '13800138000', smscode: '1234', uid: 'uncommitted' })).resolves.toEqual(lapsedReply);
    expect(brimbo.store.state.hasLogin).toBe(true);
    expect(platform.toasts).toEqual([]);
  });

  // What counts is whether the token changed. The third row signs in with "old" again and only
  // adds a nickname, so the generation stays the same and the reply is still good.
  it.each<[string, (store: SessionStore) => void, string]>([
    ['the user signs out', (store) => store.logout(), 'dropped'],
    ['another user signs in', (store) => store.login({ token: 'new', userid: '8' }), 'dropped'],
    ['the same sign-in is refreshed', (store) => store.login({ token: 'old', userid: '7', nickname: '小明' }), 'answered'],
  ])('a reply sent with the token that comes after %s is %3$s; one sent without is answered', async (_name, change, outcome) => {
    const { platform, api, brimbo } = createTestApp({ stored: signedIn, api: { 'fx/userinfo': { code: 200, data: { nickname: '旧的' } }, 'config/webConfig': { code: 200 } } });
    // Both replies are held until the session has changed, so the two requests are certain to have
    // been sent under the old sign-in.
    const held = [api.hold('fx/userinfo'), api.hold('config/webConfig')];
    const card = outcomeOf(brimbo.request.post('fx/userinfo', { uid: 'old' }));
    // This route takes no token, so its reply isn't tied to any sign-in and survives all three
    // changes.
    const unsigned = outcomeOf(brimbo.request.post('config/webConfig', {}));
    change(brimbo.store);
    for (const h of held) await h.release();
    expect([await card, await unsigned]).toEqual([outcome, 'answered']);
    // The lapse message belongs to sign-ins ended by the server; a change the user made passes
    // without one.
    expect(platform.toasts).toEqual([]);
  });

  const goods = { code: 200, msg: '', data: null };
  // The last column lists the `uid` of each ask in order, `undefined` meaning that the field is
  // absent. After a lapse nobody is signed in, so the second ask goes without one; after another
  // sign-in it carries "new".
  it.each<[string, FakeReply<'link/tkbGoodsInfo'>, (store: SessionStore) => void, Array<string | undefined>]>([
    ['the server says it lapsed', lapsedFor('old', goods), () => undefined, ['old', undefined]],
    ['another user signs in on the way', goods, (store) => store.login({ token: 'new', userid: '8' }), ['old', 'new']],
  ])("a screen's POST for anyone whose sign-in ends (%s) is asked once more, for whoever is signed in then", async (_name, reply, change, uids) => {
    const { api, brimbo } = createTestApp({ stored: signedIn, api: { 'link/tkbGoodsInfo': reply } });
    const held = api.hold('link/tkbGoodsInfo');
    // The call gives no `uid`, so the token is looked up again for each ask. Had it been fixed at
    // the start, the second ask would repeat "old".
    const asked = brimbo.request.postAsViewer('link/tkbGoodsInfo', { item_id: '1' });
    change(brimbo.store);
    await held.release();
    await expect(asked).resolves.toEqual(goods);
    expect(api.to('link/tkbGoodsInfo').map((s) => s.fields)).toEqual(uids.map((uid) => ({ item_id: '1', ...(uid ? { uid } : {}) })));
  });
});

describe('Request helpers', () => {
  // The smallest configuration `buildAddress` can work with: it looks up nothing but APIHOST.
  const config = (key: string) => (key === 'APIHOST' ? 'https://api.example.test/app?r=' : null);

  it.each([
    ['ucenter/login', 'https://api.example.test/app?r=ucenter/login'],
    ['https://other.example.test/x', 'https://other.example.test/x'],
    ['//cdn/http-thing', '//cdn/http-thing'], // anything containing "http" counts as an address
  ])('buildAddress(%s)', (route, expected) => {
    expect(buildAddress(config, route)).toBe(expected);
  });

  it('random_char draws from 0-9 and a-z only', () => {
    const { brimbo } = createTestApp();
    // 200 draws of 8 make 1600 characters, enough for all 36 letters and digits to turn up, which
    // the size of the set then checks.
    const text = Array.from({ length: 200 }, () => brimbo.request.random_char(8)).join('');
    expect(text).toMatch(/^[0-9a-z]{1600}$/);
    expect(new Set(text).size).toBe(36);
    expect(brimbo.request.random_char(4)).toHaveLength(4);
  });

  it('encodeForm skips undefined fields and sends records as JSON text', () => {
    // `null` and `undefined` differ: `c` stays as an empty field while `b` disappears. The record
    // becomes {"x":1} first and is then percent-encoded as a whole, colon included.
    expect(encodeForm({ a: 1, b: undefined, c: null, d: { x: 1 } })).toBe('a=1&c=&d=%7B%22x%22%3A1%7D');
  });

  it('getUserinfo is the cached record, or false', () => {
    const { platform, brimbo } = createTestApp();
    expect(brimbo.request.getUserinfo()).toBe(false);
    // Written after the client was created and still found: the record is looked up on each call,
    // unlike the device id.
    platform.store.set('taobaoke_userinfo', { token: 't' });
    expect(brimbo.request.getUserinfo()).toEqual({ token: 't' });
  });
});
