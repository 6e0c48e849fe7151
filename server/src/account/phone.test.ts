/*
 * Runs the phone rule twice: directly through isPhoneNumber, then through the three routes that
 * take a phone. The route cases share one test server and expect the same refusal envelope from
 * each route, with no SMS line recorded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../../contract/index.js';
import { createTestServer, testDevice, type TestServer } from '../../test/testing.js';
import { isPhoneNumber } from './phone.js';

const valid = ['13800138000', '13012345678', '15912345678', '16612345678', '17712345678', '18812345678', '19912345678'];
/**
 * Full-width digits fail because \d matches ASCII digits only, and the trailing line break fails
 * because $ without the m flag matches only at the very end.
 */
const invalid: [string, string][] = [
  ['10 digits', '1380013800'],
  ['12 digits', '138001380001'],
  ['second digit 0', '10012345678'],
  ['second digit 1', '11012345678'],
  ['second digit 2', '12012345678'],
  ['first digit not 1', '23800138000'],
  ['a leading space', ' 13800138000'],
  ['a trailing space', '13800138000 '],
  ['a space inside', '138 0013 8000'],
  ['a +86 prefix', '+8613800138000'],
  ['an 86 prefix', '8613800138000'],
  ['a dash', '138-0013-8000'],
  ['full-width digits', '１３８００１３８０００'],
  ['a line break after it', '13800138000\n'],
  ['nothing', ''],
];

describe('isPhoneNumber', () => {
  it.each(valid)('accepts %s', (phone) => {
    expect(isPhoneNumber(phone)).toBe(true);
  });

  it.each(invalid)('refuses %s', (_name, phone) => {
    expect(isPhoneNumber(phone)).toBe(false);
  });
});

describe('the phone rule on every route that takes a phone', () => {
  // 64 hex characters, the length of a SHA-256 digest, so the password's form gives register no
  // other reason to refuse.
  const digest = 'a'.repeat(64);
  const routes: [string, (phone: string) => Promise<ApiResponse>][] = [
    ['sendsms/getcode', (phone) => server.call('sendsms/getcode', { phone, sendAction: 'smslogin', ...testDevice })],
    ['ucenter/login', (phone) => server.call('ucenter/login', { phone, smscode: '1234', loginType: 1, ...testDevice })],
    ['ucenter/register', (phone) => server.call('ucenter/register', { phone, smscode: '1234', password: digest, ...testDevice })],
  ];
  // Three routes times five phones make 15 cases. The table is built before beforeAll runs, so it
  // holds the send functions uncalled; calling one here would find no server.
  const cases = routes.flatMap(([route, send]) =>
    [' 13800138000', '13800138000 ', '+8613800138000', '138001380001', '12012345678'].map((phone) => [route, phone, send] as const),
  );

  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  it.each(cases)('%s refuses "%s" before doing anything', async (_route, phone, send) => {
    expect(await send(phone)).toEqual({ code: 400, msg: '手机号输入有误', data: null });
    expect(server.smsLines).toEqual([]);
  });
});
