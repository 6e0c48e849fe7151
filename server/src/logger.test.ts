/*
 * Checks what reaches the log and what must stay out of it. Whole requests run through a test
 * server whose lines are collected, while the format of messages and errors is checked on
 * lineLogger alone with an array as its sink. Each test makes its own server or sink, so no lines
 * carry over between them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTestServer, testDevice } from '../test/testing.js';
import { lineLogger, type Logger } from './logger.js';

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
    // The timestamp is taken out of the signed headers; the rest join the values that must not
    // appear in the log.
    const { timestamp: _, ...signing } = headers;
    const secrets = { token, code, digest, appkey: server.settings.appkey, ...signing };
    // Drops the lines of the sign-in and code requests above, so that the exact list below holds
    // just the three requests that follow.
    server.logLines.length = 0;

    // The same secrets travel in the query and in the form, so a leak from either would show.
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
    // The token does not have the shape of a route name, two short words joined by a slash, so the
    // log puts a dash in its place.
    await server.app.inject({ method: 'GET', url: `/app?r=${token}&uid=${token}` });

    expect(server.logLines).toEqual([
      expect.stringMatching(/^POST \/app\?r=ucenter\/register 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/shop\/item\/1 \d{3} \d+\.\dms$/),
      expect.stringMatching(/^GET \/app\?r=- 4\d\d \d+\.\dms$/),
    ]);
    const log = server.logLines.join('\n');
    for (const [name, value] of Object.entries(secrets)) {
      // A very short value could turn up by chance in a status or a time, and an empty one is
      // contained in every text.
      expect(value.length, name).toBeGreaterThanOrEqual(4);
      expect(log, name).not.toContain(value);
    }
  });
});

describe('log lines', () => {
  // Returns the raw writes, line ends included, so an error split over two writes would show as
  // two elements.
  const written = (use: (log: Logger) => void) => {
    const lines: string[] = [];
    use(lineLogger({ write: (line) => lines.push(line) }));
    return lines;
  };
  // The message holds secrets but the stack does not repeat it: the expected line shows that the
  // stack is written instead of the message.
  const failure = Object.assign(new Error('cannot read /app?r=ucenter/login&uid=4f1c9a2b7e&smscode=4821'), { stack: 'Error: at handler (file.js:1:1)' });

  it.each<[string, (log: Logger) => void, string[]]>([
    ['a message', (log) => log.info('POST /app?r=ucenter/login 200 3.1ms'), ['POST /app?r=ucenter/login 200 3.1ms\n']],
    ['an error without details', (log) => log.error('disk is full'), ['disk is full\n']],
    ['an error with its stack', (log) => log.error('Sweep failed', failure), ['Sweep failed Error: at handler (file.js:1:1)\n']],
    ['an error that is not an Error', (log) => log.error('Refused', { code: 'E1' }), ["Refused { code: 'E1' }\n"]],
  ])('writes %s as one line', (_case, use, lines) => {
    expect(written(use)).toEqual(lines);
  });

  // A value ends at an ampersand, a space or a quote, so page=2 after the code survives. Field
  // names match in any letter case, which covers safetyToken.
  it.each([
    ['a query', 'GET /app?r=ucenter/login&uid=4f1c9a2b7e&smscode=4821&page=2', 'GET /app?r=ucenter/login&uid=[redacted]&smscode=[redacted]&page=2'],
    ['a form', 'password=9f86d081884c7d65&phone=13800138000', 'password=[redacted]&phone=13800138000'],
    ['headers as JSON', '{"authorization":"6b86b273ff34fce1","safetyToken":"a1b2c3d4","host":"x"}', '{"authorization":"[redacted]","safetyToken":"[redacted]","host":"x"}'],
  ])('blanks the secrets %s quoted in an error carries', (_case, text, redacted) => {
    const stack = Object.assign(new Error(text), { stack: text });
    // The text is both message and stack, and each is blanked separately, so the redacted form
    // must appear twice.
    expect(written((log) => log.error(text, stack))).toEqual([`${redacted} ${redacted}\n`]);
  });

  it('gives Fastify’s own warnings to the log as message and error, without the request they concern', async () => {
    const server = await createTestServer();
    // Sending a reply and then returning another value makes Fastify warn through its own logger,
    // which hands the warning to log.error.
    server.app.get('/answered-twice', async (_request, reply) => {
      await reply.send('first');
      return 'second';
    });
    await server.app.inject({ method: 'GET', url: '/answered-twice', headers: { authorization: 'secret-digest-123' } });
    expect(server.logLines).toEqual([expect.stringMatching(/^GET \/answered-twice 200 \d+\.\dms$/), expect.stringMatching(/^Reply was already sent/)]);
    expect(server.errors).toHaveLength(1);
    expect(server.logLines.join('\n')).not.toContain('secret-digest-123');
  });
});
