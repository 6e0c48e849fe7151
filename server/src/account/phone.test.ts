import { beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, envelopeOf, type TestServer } from '../testing.js';
import { isPhoneNumber } from './phone.js';

const valid = ['13800138000', '13012345678', '15912345678', '16612345678', '17712345678', '18812345678', '19912345678'];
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
  const digest = 'a'.repeat(64);
  const routes: [string, Record<string, string>][] = [
    ['sendsms/getcode', { sendAction: 'smslogin' }],
    ['ucenter/login', { smscode: '1234', loginType: '1' }],
    ['ucenter/register', { smscode: '1234', password: digest }],
  ];
  const cases = routes.flatMap(([route, fields]) =>
    [' 13800138000', '13800138000 ', '+8613800138000', '138001380001', '12012345678'].map((phone) => [route, phone, fields] as const),
  );

  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  it.each(cases)('%s refuses "%s" before doing anything', async (route, phone, fields) => {
    const response = await server.post(route, { ...fields, phone });
    expect(envelopeOf(response)).toEqual({ code: 400, msg: '手机号输入有误', data: null });
    expect(server.smsLines).toEqual([]);
  });
});
