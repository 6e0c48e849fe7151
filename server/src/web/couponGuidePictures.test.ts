/*
 * Asks a test server for the guide pictures by the addresses in couponHelpPaths and checks the
 * responses. One server, started before the tests, answers them all. The paths end in .jpg, yet
 * both the header and the decoded bytes have to be PNG, and the first path carries its query, so
 * the route must answer with one too.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/testing.js';

// The addresses the guide screen asks for, query and all.
const couponHelpPaths = [
  '/wap_new/activity/voucher_help/ant_01.jpg?v=201910111453',
  ...[2, 3, 4, 5, 6].map((n) => `/wap_new/activity/voucher_help/ant_0${n}.jpg`),
];

describe('the coupon guide pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  it.each(couponHelpPaths)('%s is a drawn 750×600 PNG, cacheable for good', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toMatch(/immutable/);
    const { format, width, height } = await sharp(response.rawPayload).metadata();
    expect({ format, width, height }).toEqual({ format: 'png', width: 750, height: 600 });
  });

  it('draws six different steps and nothing past them', async () => {
    // The bodies become base64 strings because a Set compares buffers by identity, which would
    // count six even if all the pictures were equal.
    const bodies = await Promise.all(couponHelpPaths.map(async (url) => (await server.app.inject({ method: 'GET', url })).rawPayload.toString('base64')));
    expect(new Set(bodies).size).toBe(6);
    const beyond = await server.app.inject({ method: 'GET', url: '/wap_new/activity/voucher_help/ant_07.jpg' });
    expect(beyond.headers['content-type']).not.toBe('image/png');
  });
});
