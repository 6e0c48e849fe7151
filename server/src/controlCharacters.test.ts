// A control character a field cannot hold (PostgreSQL cannot store a NUL at all) is a clear refusal, never a server error.
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, demoToken, envelopeOf, type TestServer } from '../test/testing.js';
import { hasControlCharacter } from './fields.js';

/**
 * Written as an escape because the character itself would be invisible in the source.
 */
const nul = '\u0000';

describe('control characters in the API fields', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  // The NUL stands in the middle of some values and at the end of others. The line feed in a
  // nickname and the escape character in an order number show that the refusal covers more than
  // NUL.
  it.each<[string, Record<string, string>]>([
    ['search/searchGoods', { page: '1', keywords: `手机${nul}壳` }],
    ['Search/searchGoods', { page: '1', keywords: `手机${nul}` }],
    ['search/searchGoods', { page: '1', currentType: `all${nul}` }],
    ['fx/queryorderno', { uid: demoToken, orderno: `2026030212345678901${nul}` }],
    ['fx/cash', { uid: demoToken, amt: '100', request_id: `request${nul}1` }],
    ['ucenter/feedback', { uid: demoToken, content: `页面打不开了${nul}怎么办`, contact: '', pics: '' }],
    ['ucenter/feedback', { uid: demoToken, content: '页面打不开了怎么办', contact: `qq${nul}`, pics: '' }],
    ['link/tkbGoodsInfo', { item_id: `7255${nul}` }],
    ['link/tbkDetail', { type: 'goods', content: `https://item.taobao.com/item.htm?id=1${nul}` }],
    ['ucenter/updateInfo', { uid: demoToken, nickname: `小明${nul}` }],
    ['ucenter/updateInfo', { uid: demoToken, nickname: '小\n明' }],
    ['fx/queryorderno', { uid: demoToken, orderno: '20260302\u001b1234' }],
    ['oauth/tbkbind', { uid: demoToken, code: `code${nul}`, state: 'state' }],
    ['sendsms/getcode', { phone: '13800138000', sendAction: 'smslogin', model: `Pixel${nul}` }],
  ])('%s refuses %j', async (route, fields) => {
    const response = await server.postRaw(route, fields);
    const { code, msg } = envelopeOf(response);
    // The API reports a refusal in its envelope, so the HTTP status is only held below 500 and the
    // exact 400 is expected of the envelope's code.
    expect(response.statusCode).toBeLessThan(500);
    expect(code).toBe(400);
    // The wording is checked as well, because these fields could earn a 400 for some other reason,
    // and the case would then pass without testing control characters.
    expect(msg).toContain('控制字符');
  });

  it('keeps the line ends and tabs of fields that hold several lines', async () => {
    // The same line feed that is refused in a nickname above is accepted here, since feedback may
    // run over several lines.
    const feedback = await server.call('ucenter/feedback', { uid: demoToken, content: '第一行\n第二行\t说明', contact: '', pics: '' });
    expect(feedback.code).toBe(200);
    const search = await server.call('search/searchGoods', { page: 1, currentType: 'all', keywords: '手机\t壳' });
    expect(search.code).toBe(200);
  });
});

describe('control characters in the addresses and forms of the pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // %00 decodes to NUL. The cases place it in path segments, query strings and form fields, which
  // reach the handlers by different ways.
  it.each<[string, string, string?]>([
    ['GET', '/shop/item/7255%00'],
    ['GET', '/shop/item/7255?u=10000001%00&s=x'],
    ['POST', '/shop/order', 'item_id=7255%00&u=&s=&t='],
    ['POST', '/shop/order-outside', 'item_id=7255%00&ot='],
    ['POST', '/shop/order/invalid', 'orderno=1%00&it=x'],
    ['GET', '/h5/activity/a%00'],
    ['GET', '/h5/deal/1%00'],
    ['GET', '/sug?q=%E6%89%8B%E6%9C%BA%00'],
    ['GET', '/authorize?response_type=code&client_id=brimbo-dev-client&view=wap&state=%00'],
    ['POST', '/authorize', 'response_type=code&client_id=brimbo-dev-client&view=wap&state=%00&decision=allow'],
  ])('%s %s is refused', async (method, url, payload) => {
    // The form type is sent only along with a payload; a body of another type would be refused
    // with 415 before its fields were looked at.
    const response = await server.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: payload ? form : {} });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('控制字符');
  });
});

describe('hasControlCharacter', () => {
  // Each row gives the value, then the result for a single-line field and for one of several
  // lines. U+001F is the last control character before the space, and U+007F stands apart above
  // the printable ASCII range.
  it.each([
    ['手机壳', false, false],
    [`a${nul}b`, true, true],
    ['a\u001fb', true, true],
    ['a\u007fb', true, true],
    ['第一行\n第二行', true, false],
    ['a\r\nb\tc', true, false],
    // Invisible, but not a control character: other rules (nicknames) deal with those.
    ['a\u200bb', false, false],
  ])('%j: single line %s, several lines %s', (value, single, multiline) => {
    // Passing true permits line feeds, carriage returns and tabs and nothing else: 'a\r\nb\tc'
    // changes from true to false, while NUL stays true.
    expect([hasControlCharacter(value), hasControlCharacter(value, true)]).toEqual([single, multiline]);
  });
});
