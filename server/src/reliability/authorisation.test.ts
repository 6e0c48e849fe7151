// Every signed-in route, asked by one user about another's records or with a mangled `uid` of the other's: no reply
// carries anything of the other user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrder, bindAlipayFor, userOf } from '../../test/money.js';
import { fieldsOf, routeTable } from '../../test/routeTable.js';
import { createTestServer, type TestServer } from '../../test/testing.js';

const signedInRoutes = routeTable.filter((route) => route.auth !== false);
/** Fields that name a record: an id, a keyset position, an order number, a request's or a step's own id. */
const idField = /(id|Id|^after|orderno|ticket)$/;

let server: TestServer;
let attacker: string;
let victimToken: string;
/** What the victim's records would show if a reply leaked them. */
let secrets: string[];
/** The victim's record ids of every kind, as the fields take them. */
let victimIds: string[];

beforeAll(async () => {
  server = await createTestServer();
  victimToken = await server.signIn('13900003333');
  attacker = await server.signIn('13900004444');
  const fan = await server.signIn('13900005555');
  await server.call('ucenter/updateInfo', { uid: victimToken, nickname: '甲乙丙丁受害者' });
  await bindAlipayFor(server, victimToken, 'victim-pay@example.com', '王小五');
  const victim = await userOf(server, victimToken);
  const fanUser = await userOf(server, fan);
  await server.db.updateTable('users').set({ yquserid: Number(victim.userid) }).where('id', '=', fanUser.id).execute();
  const orders = await Promise.all([addOrder(server, victim, { amt: 1234 }), addOrder(server, victim, { amt: 5678, status: 1 })]);
  const withdrawal = await server.db
    .insertInto('withdrawals')
    .values({ user_id: victim.id, amount_fen: 300, alipay: victim.alipay, full_name: victim.alipay_name, request_id: 'victim-request-1', created_at: server.clock.now(), finished_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  expect((await server.call('ucenter/feedback', { uid: victimToken, content: '受害者的意见反馈内容', contact: '' })).code).toBe(200);
  const feedback = await server.db.selectFrom('feedback').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  secrets = [victim.phone, victim.nickname, victim.yqcode, victim.alipay, victim.alipay_name, ...orders.map((order) => order.orderno)];
  victimIds = [
    victim.userid, String(victim.id), fanUser.userid, String(fanUser.id), String(withdrawal.id), 'victim-request-1', String(feedback.id),
    ...orders.flatMap((order) => [String(order.id), String(order.id + 1), order.orderno]),
  ];
});
afterAll(() => server.app.close());

/** A route's fields filled with values its rules accept, so that a request reaches the handler. */
function plainFields(route: (typeof routeTable)[number]): Record<string, string> {
  return Object.fromEntries(fieldsOf(route).flatMap((field) => (field.samples.length ? [[field.name, field.samples[0]]] : [])));
}

function expectNothingOfVictim(body: string) {
  for (const secret of secrets) expect(body).not.toContain(secret);
}

describe('another user’s ids in every id field', () => {
  const cases = signedInRoutes.flatMap((route) => fieldsOf(route).filter((field) => idField.test(field.name)).map((field) => [route.name, field.name, route] as const));

  it('covers the routes that take ids', () => {
    expect(cases.map(([route, field]) => `${route} ${field}`)).toEqual(expect.arrayContaining(['fx/queryorderno orderno', 'fx/cash request_id', 'poster/createPoster posterId', 'fx/orderlist after']));
  });

  it.each(cases)('%s with the other user’s %s', async (name, field, route) => {
    for (const id of victimIds) {
      const response = await server.postRaw(name, { ...plainFields(route), [field]: id, uid: attacker });
      expect(response.statusCode).toBeLessThan(500);
      expectNothingOfVictim(response.body);
    }
  });
});

describe('mangled uids of another user', () => {
  const variants = (token: string) => ({
    prefix: token.slice(0, token.length / 2),
    'upper case': token.toUpperCase(),
    'one character changed': token.slice(0, -1) + (token.endsWith('0') ? '1' : '0'),
  });

  // A padded copy of the whole token is read as that token (the dispatcher trims `uid`): it is the holder's own, not
  // another user's, so it is not among the variants.
  it.each(signedInRoutes.map((route) => [route.name, route] as const))('%s', async (name, route) => {
    for (const [variant, uid] of Object.entries(variants(victimToken))) {
      const response = await server.postRaw(name, { ...plainFields(route), uid });
      expect(response.statusCode, variant).toBeLessThan(500);
      expectNothingOfVictim(response.body);
      // Uploads refuse a form body before the sign-in is read.
      if (route.upload) expect(response.json<{ code: number }>().code, variant).not.toBe(200);
      else expect(response.json<{ code: number }>().code, variant).toBe(401);
    }
  });
});
