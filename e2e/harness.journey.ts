/*
 * Tests the server harness by letting `startServer` run a small scripted process in place of the
 * compiled server. `scripted` passes the output lines through the environment and records each
 * server that becomes ready, and the hook after each test stops those servers. The cases cover
 * start-up and its failures, picking SMS codes from the output, and the resend wait.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { distDir, repoRoot, startServer, type ServerHandle } from './harness/index.js';

const entry = join(repoRoot, 'e2e/fixtures/scripted-server.mjs');
const ready = 'Brimbo is running at http://127.0.0.1:4321';
const started: ServerHandle[] = [];

async function scripted(lines: [number, string][], extra: Record<string, string> = {}, timeoutMs = 5_000) {
  const server = await startServer({ entry, timeoutMs, env: { FAKE_LINES: JSON.stringify(lines), ...extra } });
  // Reached only after a successful start; when a start fails, `startServer` stops its own process
  // before it rejects.
  started.push(server);
  return server;
}

afterEach(async () => {
  // `splice(0)` empties the list, so the next test does not stop these again. Stopping a server
  // the test already stopped just returns the same promise.
  await Promise.all(started.splice(0).map((s) => s.stop()));
});

describe('startServer', () => {
  it('starts on a free port with a database of its own and resolves with the printed address', async () => {
    const server = await scripted([
      [0, 'port=$PORT db=$BRIMBO_DB static=$BRIMBO_STATIC'],
      [50, 'Brimbo is running at http://0.0.0.0:4321/'],
    ]);
    expect(server.url).toBe('http://127.0.0.1:4321/');
    expect(server.lines[0]).toBe(`port=0 db=${server.dbPath} static=${join(distDir, 'app')}`);
    const other = await scripted([[0, ready]]);
    expect(other.dbPath).not.toBe(server.dbPath);
    const folder = dirname(server.dbPath);
    await server.stop();
    expect(existsSync(folder)).toBe(false);
  });

  it.each([
    ['exits before it is ready', { FAKE_EXIT: '3' }, /ended \(code 3\)[\s\S]*migration failed/],
    ['never says it is ready', {}, /Timed out after 1000 ms[\s\S]*migration failed/],
  ])('fails with the output when the server %s', async (_, extra, message) => {
    // `[\s\S]*` in the patterns crosses the line break between the reason and the quoted output.
    await expect(scripted([[0, 'migration failed: table users']], extra, 1_000)).rejects.toThrow(message);
  });
});

describe('waitForSms', () => {
  const sms = (phone: string, code: string) => `SMS to ${phone}: ${code} (login)`;

  it('waits for a code printed after the call, for that phone only', async () => {
    const server = await scripted([
      [0, ready],
      [0, sms('13800138000', '1111')],
      [300, sms('13800138001', '2222')],
      [100, sms('13800138000', '3333')],
    ]);
    // Code 1111 must already be in `lines`, since `waitForSms` starts at the current length and
    // would otherwise take it as new.
    await server.waitForLine(/1111/);
    await expect(server.waitForSms('13800138000')).resolves.toBe('3333');
    // Counting from the start, the newest code wins over the stale one.
    await expect(server.waitForSms('13800138000', { after: 0 })).resolves.toBe('3333');
  });
});

describe('smsResendAllowed', () => {
  it("waits out the server's resend lock from the newest code to the phone, and not at all for another phone", async () => {
    const started = Date.now();
    const server = await scripted([[0, ready], [0, 'SMS to 13800138000: 1111 (login)']], { BRIMBO_SMS_RESEND_SECONDS: '1' });
    await server.waitForLine(/1111/);
    const other = Date.now();
    await server.smsResendAllowed('13800138001');
    // No line names this phone, so there is no wait; 500 ms stays well below the 1000 ms lock.
    expect(Date.now() - other).toBeLessThan(500);
    await server.smsResendAllowed('13800138000');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  });
});
