// A browser's side of Web Push for tests: a subscription with its own keys, a stand-in push service that records what
// it is sent, and the decryption (RFC 8291, aes128gcm of RFC 8188) and VAPID check (RFC 8292) a browser and a push
// service would do, written from the RFCs with node:crypto alone so that they check the server rather than mirror it.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestBrowser {
  endpoint: string;
  /** As `PushSubscription.toJSON().keys` has them. */
  p256dh: string;
  auth: string;
  /** The plaintext of a push the stand-in received for this browser. */
  decrypt(body: Buffer): string;
}

/** A browser subscribed at `endpoint`, with a P-256 key pair and an authentication secret of its own. */
export function testBrowser(endpoint: string): TestBrowser {
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  const secret = randomBytes(16);
  return {
    endpoint,
    p256dh: keys.getPublicKey().toString('base64url'),
    auth: secret.toString('base64url'),
    decrypt: (body) => decryptPush(body, keys, secret).toString('utf8'),
  };
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/** Decrypts an aes128gcm push body for the receiver's key pair and authentication secret. */
export function decryptPush(body: Buffer, receiver: ECDH, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const keyLength = body[20];
  const senderKey = body.subarray(21, 21 + keyLength);
  const record = body.subarray(21 + keyLength);
  if (record.length > recordSize) throw new Error('A push of more than one record');
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]);
  const ikm = hkdf(receiver.computeSecret(senderKey), authSecret, keyInfo, 32);
  const contentKey = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  // The last record's padding starts with 2.
  if (padded[end] !== 2) throw new Error('The push does not end its last record');
  return padded.subarray(0, end);
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/** The claims of a VAPID Authorization header, once its ES256 signature verifies with the key it names, which must be `publicKey`. */
export function verifiedVapid(authorization: string | undefined, publicKey: string): VapidClaims {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`No VAPID authorization: ${authorization}`);
  const [, token, key] = match;
  if (key !== publicKey) throw new Error('The push is signed with another key');
  const [header, claims, signature] = token.split('.');
  const point = Buffer.from(key, 'base64url');
  const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') };
  const isValid = verify('sha256', Buffer.from(`${header}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!isValid) throw new Error('The VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('VAPID must sign with ES256');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as VapidClaims;
}

export interface ReceivedPush {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface PushStandIn {
  /** The origin to allow with BRIMBO_PUSH_ENDPOINTS. */
  origin: string;
  /** Every push received, in order. */
  received: ReceivedPush[];
  /** A new endpoint at the stand-in. */
  endpoint(): string;
  /** The statuses the next pushes to `endpoint` are answered with, in order, then 201; with headers for each when given. */
  answer(endpoint: string, ...replies: Array<number | { status: number; headers: Record<string, string> }>): void;
  close(): Promise<void>;
}

/** A push service on the loopback address that accepts every push with 201 unless told otherwise. */
export async function startPushStandIn(): Promise<PushStandIn> {
  const received: ReceivedPush[] = [];
  const replies = new Map<string, Array<{ status: number; headers: Record<string, string> }>>();
  let next = 0;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      const reply = replies.get(path)?.shift() ?? { status: 201, headers: {} };
      response.writeHead(reply.status, reply.headers).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    endpoint: () => `${origin}/push/${++next}-${randomBytes(6).toString('hex')}`,
    answer(endpoint, ...list) {
      replies.set(new URL(endpoint).pathname, list.map((reply) => (typeof reply === 'number' ? { status: reply, headers: {} } : reply)));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
