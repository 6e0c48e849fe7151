/*
 * Asks a complete test server for both like icons, which also proves that their routes are
 * registered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/testing.js';

describe('the deal card’s like icons', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  it('are drawn at the CDN addresses the card names, a grey outline and a red filled thumb', async () => {
    // Promise.all keeps the order of the hashes, so the first answer is the unliked icon,
    // whichever arrives first.
    const [off, on] = await Promise.all(
      ['9dd6f986a8e8e7861ff62ee01739dbda', '70f4d1b739d20966b105c8b828e0d069'].map((hash) => server.app.inject({ method: 'GET', url: `/img/uploads/202103/03/${hash}.png` })),
    );
    for (const response of [off, on]) {
      expect(response.statusCode).toBe(200);
      // SVG is expected although the addresses end in .png.
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
    expect(off.body).toContain('fill="none" stroke="#8a8a8a"');
    expect(on.body).toContain('fill="#ff2d55"');
  });
});
