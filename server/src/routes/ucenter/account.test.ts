/*
 * Checks that a token leads to its user's full record, that the users table holds the token only
 * as a SHA-256 hash, and that a server started with an empty demo token accepts no sign-in with
 * it. The first block's tests share one server, which works because they only read; the last test
 * needs its own environment and builds its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createTestServer, demoToken, envelopeOf, type TestServer } from '../../../test/testing.js';

describe('ucenter/getUserinfo', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  it('answers the signed-in user record for its token', async () => {
    const response = await server.post('ucenter/getUserinfo', { uid: demoToken });
    expect(response.statusCode).toBe(200);
    expect(envelopeOf(response)).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        token: demoToken,
        userid: '10000001',
        nickname: 'Brimbo用户',
        headimg: '',
        phone: '13800138000',
        gender: 0,
        yqcode: '0542',
        yquserid: 0,
        groupTitle: '初级会员',
        vip_level: 0,
        isBindTaoBao: 0,
        isAlipay: 0,
        alipay: '',
        isTag: 0,
        isWeixin: 0,
        provider: '',
      },
    });
  });

  it('stores only a hash of the token, and the hash itself signs nobody in', async () => {
    const rows = await server.db.selectFrom('users').selectAll().execute();
    // Serialising whole rows catches the raw token in whichever column it might land.
    expect(JSON.stringify(rows)).not.toContain(demoToken);
    const demo = rows.find((row) => row.yqcode === '0542');
    expect(demo?.token_hash).toBe(createHash('sha256').update(demoToken).digest('hex'));
    // A lookup that compared `uid` directly with the stored column would answer 200 here.
    expect((await server.call('ucenter/getUserinfo', { uid: demo?.token_hash ?? '' })).code).toBe(401);
  });
});

describe('the demo user without BRIMBO_DEMO_TOKEN', () => {
  it('has no token, so no token signs it in', async () => {
    const server = await createTestServer({ env: { BRIMBO_DEMO_TOKEN: '' } });
    const row = await server.db.selectFrom('users').select('token_hash').where('phone', '=', '13800138000').executeTakeFirstOrThrow();
    // With null in the column, `demoToken` has no hash to match.
    expect(row.token_hash).toBeNull();
    expect((await server.call('ucenter/getUserinfo', { uid: demoToken })).code).toBe(401);
  });
});
