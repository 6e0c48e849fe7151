/*
 * Starts the real server on a local port with a throw-away certificate made by openssl, and checks
 * that it speaks HTTPS only and that unusable certificate files are refused. The setup hook fills
 * the directory, files, server and port that the tests share, and the closing hook removes them.
 * Without openssl the whole group is skipped, hooks included.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/testing.js';
import { readTlsKeys } from './tls.js';

/**
 * Worked out while the module loads, because skipIf needs the answer before any hook runs. A
 * missing program makes execFileSync throw, which counts as no.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
// eslint-disable-next-line no-console -- says why the tests are skipped; the runner only counts them
if (!hasOpenssl) console.warn('HTTPS tests skipped: openssl, which makes their throw-away certificate, is not installed');

/** A self-signed certificate for 127.0.0.1 and localhost, and its key, in `dir`. */
function makeCertificate(dir: string, name: string): { certFile: string; keyFile: string } {
  const certFile = join(dir, `${name}.crt`);
  const keyFile = join(dir, `${name}.key`);
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', keyFile, '-out', certFile,
  ], { stdio: 'ignore' });
  return { certFile, keyFile };
}

describe.skipIf(!hasOpenssl)('HTTPS', () => {
  let dir: string;
  let files: { certFile: string; keyFile: string };
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brimbo-tls-'));
    files = makeCertificate(dir, 'server');
    server = await createTestServer({ env: { BRIMBO_TLS_CERT: files.certFile, BRIMBO_TLS_KEY: files.keyFile } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the number is known only after listen has
    // finished.
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves pages to a client that trusts the certificate, and builds https addresses', async () => {
    const query = new URLSearchParams({ response_type: 'code', client_id: 'brimbo-dev-client', redirect_uri: `https://127.0.0.1:${port}/oauth/callback`, view: 'wap', state: '1' });
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // A self-signed certificate is its own issuer, so passing it as `ca` lets the normal
      // verification succeed. A failed handshake reaches the error handler and rejects the
      // promise.
      get(`https://127.0.0.1:${port}/authorize?${query}`, { ca: readFileSync(files.certFile) }, (response) => {
        let body = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      }).on('error', reject);
    });
    // The page accepts only the redirect address it builds itself, so a 200 shows that address is https.
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('同意授权');
  });

  it('does not answer plain HTTP on its port', async () => {
    // Both a response and a connection error resolve, since a refused plain request may show up as
    // either; only a 200 fails the test.
    const outcome = await new Promise<string>((resolve) => {
      const request = httpRequest(`http://127.0.0.1:${port}/oauth/callback`, (response) => resolve(`HTTP ${response.statusCode}`));
      request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      request.end();
    });
    expect(outcome).not.toBe('HTTP 200');
  });

  // The table is built before beforeAll has run, so each case picks its files through a function,
  // called once `dir` and `files` are set.
  it.each<[string, (other: { certFile: string; keyFile: string }) => { certFile: string; keyFile: string }, RegExp]>([
    ['a key of another certificate', (other) => ({ certFile: files.certFile, keyFile: other.keyFile }), /not a certificate and its key/],
    ['a file that is not a certificate', () => ({ certFile: writeText(join(dir, 'notes.txt'), 'hello'), keyFile: files.keyFile }), /not a certificate and its key/],
    ['a missing file', () => ({ certFile: join(dir, 'missing.crt'), keyFile: files.keyFile }), /BRIMBO_TLS_CERT: cannot read .*missing\.crt \(ENOENT\)/],
  ])('refuses %s at start', (_case, pick, message) => {
    // The second pair has its own name, which leaves the running server's files untouched.
    expect(() => readTlsKeys(pick(makeCertificate(dir, 'other')))).toThrow(message);
  });
});

/**
 * Answers the path, so a case can write the file and name it in one expression.
 */
function writeText(file: string, text: string): string {
  writeFileSync(file, text);
  return file;
}
