/*
 * Checks the log sender's line format, its default output and the refusal of unknown kinds.
 */
import { describe, expect, it } from 'vitest';
import { createSmsSender } from './index.js';
import { createLogSmsSender } from './log.js';

describe('the log SMS sender', () => {
  it('writes exactly one line per code', async () => {
    const lines: string[] = [];
    const sender = createLogSmsSender((line) => lines.push(line));
    await sender.send({ phone: '13800138000', code: '482913', sendAction: 'login' });
    // The leading zeros must survive, so codes stay strings throughout.
    await sender.send({ phone: '13900139000', code: '000123', sendAction: 'bindAlipay' });
    expect(lines).toEqual(['SMS to 13800138000: 482913 (login)', 'SMS to 13900139000: 000123 (bindAlipay)']);
  });

  it('writes to standard output by default, where the browser tests read codes', async () => {
    const written: string[] = [];
    const original = process.stdout.write.bind(process.stdout);
    // push returns the new length, so the comparison yields the true that write returns on
    // success.
    process.stdout.write = ((chunk: string) => written.push(chunk) > 0) as typeof process.stdout.write;
    try {
      await createSmsSender('log').send({ phone: '13800138000', code: '111222', sendAction: 'login' });
    } finally {
      // Restored even when send throws; otherwise later output of the test run would vanish into
      // the array.
      process.stdout.write = original;
    }
    expect(written).toEqual(['SMS to 13800138000: 111222 (login)\n']);
  });

  it('refuses an unknown sender kind', () => {
    expect(() => createSmsSender('carrier-pigeon')).toThrow(/carrier-pigeon/);
  });
});
