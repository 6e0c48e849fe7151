// Slow and oversized clients against a real server on a free port, over raw sockets: none of them may hold the server,
// and a normal request is served meanwhile.
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiFormLimit, uploadBodyLimit } from '../bodyRules.js';
import { createTestServer, type TestServer } from '../../test/testing.js';

const perAddress = 4;
let server: TestServer;
let port: number;
beforeAll(async () => {
  // One-second bounds keep the waits short; the time windows asserted below are built around them.
  server = await createTestServer({
    env: { BRIMBO_REQUEST_TIMEOUT_SECONDS: '1', BRIMBO_KEEP_ALIVE_SECONDS: '1', BRIMBO_MAX_CONNECTIONS_PER_ADDRESS: String(perAddress) },
  });
  // Port 0 lets the system pick a free port, which can be read only once listen has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.app.close());

interface Connection {
  socket: Socket;
  /** Everything the server sent until it closed the connection, and when that was. */
  closed: Promise<{ text: string; afterMs: number }>;
}

/** A connection from a loopback address of the test's choosing, so that tests do not share an address's bound. */
function open(from = '127.0.0.1'): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The server sees `from` as the client's address. Linux takes any 127.x.x.x address without
    // setup; other systems may need it configured first.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Listening starts before the connection is made, so an immediate close is not missed. The
    // time counts from before connecting, and the promise never rejects, even after a reset.
    const closed = new Promise<{ text: string; afterMs: number }>((done) => socket.on('close', () => done({ text, afterMs: performance.now() - started })));
    socket.once('connect', () => resolve({ socket, closed }));
    // Once connected, reject no longer has an effect, but the listener still absorbs the first
    // error, such as a reset by the server, which would otherwise be thrown as unhandled.
    socket.once('error', reject);
  });
}

/** The request line and headers of a signed API request. */
function head(route: string, headers: Record<string, string | number>): string {
  // Later spreads win, so a caller that passes its own signed headers replaces the fresh ones made
  // here.
  const lines = Object.entries({ host: '127.0.0.1', ...server.signedHeaders(), ...headers }).map(([name, value]) => `${name}: ${value}`);
  return `POST /app?r=${route} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/** The first answer on a connection: its status and envelope code. */
function firstAnswer(connection: Connection): Promise<{ status: number; code: number }> {
  // There is no reject: if the connection closes before a full answer, this stays pending until
  // the test times out.
  return new Promise((resolve) => {
    let received = Buffer.alloc(0);
    const read = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      // Until the header has arrived this is NaN, which the next line takes as "wait for more".
      // latin1 gives one character per byte, so any bytes can be searched.
      const length = Number(/content-length: (\d+)/i.exec(received.toString('latin1'))?.[1]);
      if (end < 0 || !length || received.length < end + 4 + length) return;
      // Only this listener goes; the one from open keeps collecting text for `closed`.
      connection.socket.off('data', read);
      const body = JSON.parse(received.subarray(end + 4, end + 4 + length).toString()) as { code: number };
      // In "HTTP/1.1 200 OK" the status is bytes 9 to 11, right after the nine bytes of "HTTP/1.1
      // ".
      resolve({ status: Number(received.subarray(9, 12).toString()), code: body.code });
    };
    connection.socket.on('data', read);
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** A normal visitor's request on a connection of its own. */
async function visit(from = '127.0.0.1'): Promise<number> {
  const connection = await open(from);
  connection.socket.write(head('index/ads', { ...form, 'content-length': 0 }));
  const { code } = await firstAnswer(connection);
  // Left open, the connection would go on counting towards its address's bound.
  connection.socket.destroy();
  return code;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow clients', () => {
  it('cut off a body that trickles in, after the request bound, while a visitor is served', async () => {
    const slow = await open('127.0.0.2');
    slow.socket.write(head('index/ads', { ...form, 'content-length': 100 }));
    // One byte every 200 ms would need 20 s for the 100 announced, so the body cannot finish
    // within the bound, yet the connection is never idle for long.
    const dripping = setInterval(() => slow.socket.write('a'), 200);
    try {
      await pause(300);
      expect(await visit()).toBe(200);
      const { text, afterMs } = await slow.closed;
      // The bound is 1 s, checked every second.
      expect(afterMs).toBeGreaterThan(900);
      // A check each second can notice the 1 s bound up to a second late, so about 2 s is expected
      // and the rest is slack.
      expect(afterMs).toBeLessThan(3500);
      expect(text).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(dripping);
    }
  });

  it('close an idle keep-alive connection after the keep-alive bound, not before', async () => {
    const idle = await open('127.0.0.2');
    idle.socket.write(head('index/ads', { ...form, 'content-length': 0 }));
    expect(await firstAnswer(idle)).toEqual({ status: 200, code: 200 });
    // Timed from the answer, since the keep-alive wait begins only when a response is done.
    const answeredAt = performance.now();
    await idle.closed;
    const idleMs = performance.now() - answeredAt;
    expect(idleMs).toBeGreaterThan(800);
    expect(idleMs).toBeLessThan(3000);
  });

  it('hold at most their bound of connections per address; another address, and the same once one closes, are served', async () => {
    const held = await Promise.all(Array.from({ length: perAddress }, () => open('127.0.0.3')));
    try {
      // The fifth connection still opens at the TCP level, so open resolves; the server then
      // closes it without sending a byte, hence the empty text.
      const excess = await open('127.0.0.3');
      const { text, afterMs } = await excess.closed;
      expect(text).toBe('');
      expect(afterMs).toBeLessThan(500);
      expect(await visit('127.0.0.4')).toBe(200);

      held.pop()?.socket.destroy();
      // Gives the server time to notice the close; a visit sent at once could still be counted as
      // the fifth.
      await pause(100);
      expect(await visit('127.0.0.3')).toBe(200);
    } finally {
      for (const connection of held) connection.socket.destroy();
    }
  });
});

describe('oversized and mistyped bodies', () => {
  const multipart = { 'content-type': 'multipart/form-data; boundary=x' };
  // Each is answered from its headers alone: no byte of the body is ever sent.
  it.each<[string, string, Record<string, string | number>, number]>([
    ['a form over the limit', 'index/index', { ...form, 'content-length': apiFormLimit + 1 }, 413],
    ['a megabyte form', 'index/index', { ...form, 'content-length': 1024 * 1024 }, 413],
    ['an upload over its limit', 'upload/avatar', { ...multipart, 'content-length': uploadBodyLimit + 1 }, 413],
    ['a JSON body', 'index/index', { 'content-type': 'application/json', 'content-length': 20 }, 415],
    ['a body of no type', 'index/index', { 'content-length': 20 }, 415],
    ['multipart to a form route', 'index/index', { ...multipart, 'content-length': 200 }, 415],
    ['a form to an upload route', 'upload/avatar', { ...form, 'content-length': 20 }, 415],
  ])('refuse %s by its headers, closing the connection, without using the signature', async (_case, route, headers, status) => {
    // Taken once and used for both requests below, because the second must present the very same
    // signature as the refused one.
    const signed = server.signedHeaders();
    const client = await open('127.0.0.5');
    client.socket.write(head(route, { ...signed, ...headers }));
    expect(await firstAnswer(client)).toEqual({ status, code: status });
    const { text } = await client.closed;
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
    // The refused request's token was never claimed, so a proper request may still use it.
    const proper = await open('127.0.0.5');
    proper.socket.write(head('index/ads', { ...signed, ...form, 'content-length': 0 }));
    expect(await firstAnswer(proper)).toEqual({ status: 200, code: 200 });
    proper.socket.destroy();
  });

  it('cut off a chunked form at the limit as it streams', async () => {
    const client = await open('127.0.0.6');
    client.socket.write(head('index/ads', { ...form, 'transfer-encoding': 'chunked' }));
    // Each chunk is 4 + 4096 = 4100 bytes, announced as hex 1004. With no content-length, the
    // limit can only be found by counting what arrives.
    const chunk = `pad=${'x'.repeat(4096)}`;
    let sent = 0;
    // The 4 MiB cap ends the loop if the server never cuts the connection; the check on `sent`
    // below then fails.
    while (!client.socket.destroyed && client.socket.writable && sent < 4 * 1024 * 1024) {
      client.socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      sent += chunk.length;
      // Yields to the event loop. Without it the socket could neither flush nor report its
      // closing, and the loop would run on to the cap.
      await pause(1);
    }
    const { text } = await client.closed;
    expect(text).toMatch(/^HTTP\/1\.1 413/);
    // Counts the bytes handed to the socket, which may be more than the server read, so the
    // allowance is a generous 1 MiB.
    expect(sent).toBeLessThan(1024 * 1024);
    expect(await visit('127.0.0.6')).toBe(200);
  });
});
