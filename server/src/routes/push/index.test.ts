/*
 * Checks the push routes from the outside: which subscriptions are accepted, who holds a browser's
 * endpoint afterwards, and when a subscription ends. One server and two signed-in users serve the
 * whole file, so rows stay from test to test and each test takes a new endpoint from newBrowser.
 * Most results are read from the database through holderOf, because the replies do not say who
 * holds an endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRepositories } from '../../db/repositories/repositories.js';
import { enqueuePush } from '../../push/enqueue.js';
import { pushLimits } from '../../push/subscriptions.js';
import { pushMessages } from '../../push/messages.js';
import { testBrowser, type TestBrowser } from '../../../test/push.js';
import { userOf } from '../../../test/money.js';
import { createTestServer, envelopeOf, testDevice, type TestServer } from '../../../test/testing.js';

/**
 * Given to the server as its push endpoint setting and used as the prefix of the test browsers'
 * endpoints; the two must agree, or subscribe would refuse them.
 */
const standIn = 'http://127.0.0.1:9100';
let server: TestServer;
let owner: string;
let stranger: string;

beforeAll(async () => {
  server = await createTestServer({ env: { BRIMBO_PUSH_ENDPOINTS: standIn } });
  owner = await server.signIn('13900007001');
  stranger = await server.signIn('13900007002');
});
afterAll(() => server.app.close());

/**
 * Counts up over the whole file, so no two browsers share an endpoint even though the rows are
 * never cleared.
 */
let next = 0;
const newBrowser = () => testBrowser(`${standIn}/push/${++next}`);
const subscribe = (uid: string, browser: Pick<TestBrowser, 'endpoint' | 'p256dh' | 'auth'>) =>
  server.post('push/subscribe', { uid, endpoint: browser.endpoint, p256dh: browser.p256dh, auth: browser.auth });
/**
 * Gives null when no subscription has the endpoint. The key is read along with the phone, so a
 * test can tell renewed keys from kept ones.
 */
const holderOf = async (endpoint: string) =>
  (await server.db.selectFrom('push_subscriptions as s').innerJoin('users as u', 'u.id', 's.user_id').select(['u.phone', 's.p256dh']).where('s.endpoint', '=', endpoint).executeTakeFirst()) ?? null;

describe('push/publicKey', () => {
  it('answers anyone the server’s public key, an uncompressed P-256 point', async () => {
    const reply = await server.call('push/publicKey');
    expect(reply).toEqual({ code: 200, msg: expect.any(String), data: { publicKey: server.settings.push.publicKey } });
    // An uncompressed point is one byte of value 4 followed by two 32-byte coordinates, hence 65
    // bytes.
    const point = Buffer.from(reply.data.publicKey, 'base64url');
    expect([point.length, point[0]]).toEqual([65, 4]);
  });
});

describe('push/subscribe', () => {
  it('keeps a browser’s subscription for the signed-in user, its keys renewed when it subscribes again', async () => {
    const browser = newBrowser();
    expect(envelopeOf(await subscribe(owner, browser))).toMatchObject({ code: 200, msg: '通知已开启' });
    expect(await holderOf(browser.endpoint)).toEqual({ phone: '13900007001', p256dh: browser.p256dh });
    // The same endpoint with keys generated anew, as when a browser subscribes again.
    const renewed = { ...testBrowser(browser.endpoint) };
    expect(envelopeOf(await subscribe(owner, renewed)).code).toBe(200);
    expect(await holderOf(browser.endpoint)).toEqual({ phone: '13900007001', p256dh: renewed.p256dh });
  });

  const valid = testBrowser(`${standIn}/push/valid`);
  // Has the right length and the right leading byte, with each coordinate byte set to 1, so length
  // and prefix checks pass and only a check of the curve itself can refuse it.
  const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');
  it.each<[string, Record<string, string>, string]>([
    ['an address of no push service', { endpoint: 'https://push.evil.example/x' }, '不支持该浏览器的推送服务'],
    ['an internal address', { endpoint: 'http://127.0.0.1:8080/app?r=ucenter/cancelAccount' }, '不支持该浏览器的推送服务'],
    ['a push service over plain http', { endpoint: 'http://fcm.googleapis.com/fcm/send/x' }, '不支持该浏览器的推送服务'],
    ['an endpoint too long', { endpoint: `https://fcm.googleapis.com/fcm/send/${'x'.repeat(1000)}` }, 'endpoint'],
    ['no endpoint', { endpoint: '' }, '缺少推送地址'],
    ['a key of the wrong length', { p256dh: valid.p256dh.slice(0, 40) }, '推送订阅无效，请重新开启通知'],
    ['a key off the curve', { p256dh: offCurve }, '推送订阅无效，请重新开启通知'],
    ['a key that is no base64url', { p256dh: `${valid.p256dh.slice(0, -1)}+` }, 'p256dh'],
    ['an authentication secret of the wrong length', { auth: Buffer.alloc(12).toString('base64url') }, '推送订阅无效，请重新开启通知'],
    ['no authentication secret', { auth: '' }, '缺少推送密钥'],
  ])('refuses %s and keeps nothing', async (_name, change, message) => {
    // The change is spread last, so it replaces one valid field and the other two stay correct.
    const fields = { endpoint: valid.endpoint, p256dh: valid.p256dh, auth: valid.auth, ...change };
    const reply = envelopeOf(await subscribe(owner, fields));
    expect(reply.code).toBe(400);
    // Some cases give only the field's name, so the message is searched for the text and not
    // compared whole.
    expect(reply.msg).toContain(message);
    // Several cases keep the valid endpoint, so this holds only while no test subscribes it
    // successfully.
    expect(await holderOf(fields.endpoint)).toBeNull();
  });

  it('refuses a signed-out caller', async () => {
    // There is no uid here, which the typed call would not accept, hence the cast.
    expect(envelopeOf(await server.post('push/subscribe', { endpoint: valid.endpoint, p256dh: valid.p256dh, auth: valid.auth } as never)).code).toBe(401);
  });

  it('will not hand another user’s browser to a stranger who knows only its endpoint', async () => {
    const browser = newBrowser();
    await subscribe(owner, browser);
    // Same endpoint, different keys: what someone would send who learned the address but does not
    // have the browser.
    const forged = { ...testBrowser(browser.endpoint) };
    expect(envelopeOf(await subscribe(stranger, forged))).toMatchObject({ code: 409 });
    // The refusal must leave the key as well as the holder unchanged, or the owner's messages
    // could no longer be read by the browser.
    expect(await holderOf(browser.endpoint)).toEqual({ phone: '13900007001', p256dh: browser.p256dh });
    // Unsubscribing it ends only a subscription of the stranger's own: there is none.
    expect((await server.call('push/unsubscribe', { uid: stranger, endpoint: browser.endpoint })).code).toBe(200);
    expect(await holderOf(browser.endpoint)).not.toBeNull();
  });

  it('moves a browser to the user now signed in there, which holds its keys, dropping what was queued for the one before', async () => {
    const browser = newBrowser();
    await subscribe(owner, browser);
    const repos = createRepositories(server.db);
    const ownerRow = await userOf(server, owner);
    // Queues a message for the first user before the move, so there is something that must not
    // reach the second.
    await repos.transaction((tx) => enqueuePush(tx, ownerRow.id, pushMessages.withdrawalPaid(100), server.clock.now()));
    // The same browser object is sent, keys included, which is what sets this apart from the
    // refused case above.
    expect(envelopeOf(await subscribe(stranger, browser)).code).toBe(200);
    expect(await holderOf(browser.endpoint)).toMatchObject({ phone: '13900007002' });
    // Looks through whichever subscription holds the endpoint now, so a message left attached to
    // it after the move would be found.
    const queued = await server.db.selectFrom('push_messages as m').innerJoin('push_subscriptions as s', 's.id', 'm.subscription_id').select('m.id').where('s.endpoint', '=', browser.endpoint).execute();
    expect(queued).toEqual([]);
  });

  it(`keeps the ${pushLimits.subscriptionsPerUser} browsers a user subscribed last, replacing the longest subscribed`, async () => {
    const uid = await server.signIn('13900007003');
    // Two more than the limit, so exactly the first two subscribed have to give way.
    const browsers = Array.from({ length: pushLimits.subscriptionsPerUser + 2 }, newBrowser);
    for (const browser of browsers) {
      // A second between subscriptions gives each its own time, so which is the oldest is never a
      // tie.
      server.clock.advance(1000);
      expect(envelopeOf(await subscribe(uid, browser)).code).toBe(200);
    }
    // Promise.all keeps the order of the browsers, so the results line up with the order they
    // subscribed in.
    const kept = await Promise.all(browsers.map(async (browser) => (await holderOf(browser.endpoint)) !== null));
    expect(kept).toEqual([false, false, ...Array<boolean>(pushLimits.subscriptionsPerUser).fill(true)]);
  });
});

describe('push/unsubscribe', () => {
  it('ends the user’s own subscription of the endpoint', async () => {
    const browser = newBrowser();
    await subscribe(owner, browser);
    // The keys are sent here too, but the request above that gave only the endpoint was accepted
    // as well.
    expect(await server.call('push/unsubscribe', { uid: owner, endpoint: browser.endpoint, p256dh: browser.p256dh, auth: browser.auth })).toMatchObject({ code: 200 });
    expect(await holderOf(browser.endpoint)).toBeNull();
  });
});

describe('closing the account', () => {
  it('ends its subscriptions', async () => {
    const phone = '13900007004';
    const uid = await server.signIn(phone);
    const browser = newBrowser();
    await subscribe(uid, browser);
    server.clock.advance(60_000);
    // The code for closing must be requested first, because the call below reads it back by phone
    // number.
    await server.call('sendsms/getcode', { sendAction: 'logout', uid, ...testDevice });
    expect((await server.call('ucenter/cancelAccount', { uid, smscode: server.smsCode(phone) })).code).toBe(200);
    expect(await holderOf(browser.endpoint)).toBeNull();
  });
});
