import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestServer, testDevice } from '../test/testing.js';

describe('request log', () => {
  it('writes one line per request with method, route, status and time, and none of the secrets it carried', async () => {
    const server = await createTestServer();
    const phone = '13800138123';
    const token = await server.signIn(phone);
    server.clock.advance(60_000);
    await server.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice });
    const code = server.smsCode(phone);
    const digest = createHash('sha256').update('123456').digest('hex');
    const headers = server.signedHeaders({ uuid: 'device-uuid-4f1c9a' });
    const { timestamp: _, ...signing } = headers;
    const secrets = { token, code, digest, appkey: server.settings.appkey, ...signing };
    server.logLines.length = 0;

    const query = new URLSearchParams({ r: 'ucenter/register', uid: token, smscode: code, password: digest, appkey: server.settings.appkey });
    const form = new URLSearchParams({ phone, smscode: code, password: digest, uid: token, appkey: server.settings.appkey, ...testDevice });
    await server.app.inject({
      method: 'POST',
      url: `/app?${query}`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    // Other paths drop their query too; an API route name that is not one is not copied into the log.
    await server.app.inject({ method: 'GET', url: `/shop/item/1?uid=${token}&sign=${digest}` });
    await server.app.inject({ method: 'GET', url: `/app?r=${token}&uid=${token}` });

    expect(server.logLines).toEqual([
      expect.stringMatching(/^POST \/app\?r=ucenter\/register 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/shop\/item\/1 \d{3} \d+\.\dms$/),
      expect.stringMatching(/^GET \/app\?r=- 4\d\d \d+\.\dms$/),
    ]);
    const log = server.logLines.join('\n');
    for (const [name, value] of Object.entries(secrets)) {
      expect(value.length, name).toBeGreaterThanOrEqual(4);
      expect(log, name).not.toContain(value);
    }
  });
});
