/*
 * Fetches pictures from a test server by injected requests, one row per file, and checks that the
 * declared size reaches the SVG root. The .png names must still answer as SVG, since the content
 * type decides how a browser reads them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/testing.js';

describe('the CDN pictures under resource/tk/', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer();
  });

  // Makes rows for square pictures: `sized(['xs'], 24)` gives `['xs.png', 24, 24]`. The banner is
  // 620×150, so its row is written out.
  const sized = (names: string[], size: number) => names.map((name): [string, number, number] => [`${name}.png`, size, size]);
  it.each<[string, number, number]>([
    ['cjss.png', 620, 150],
    ...sized(['tbtb', 'tmtb', 'jdtb', 'wphtb', 'elmtb'], 64),
    ...sized(['xs', 'fy'], 24),
    ...sized(['tb', 'tm', 'jd', 'pdd', 'wph', 'imt'], 32),
  ])('%s is a drawn %i×%i picture, typed as SVG and cacheable', async (file, width, height) => {
    const response = await server.app.inject({ method: 'GET', url: `/img/resource/tk/${file}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['cache-control']).toMatch(/^public, max-age=\d+/);
    expect(response.body).toMatch(new RegExp(`<svg [^>]*width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"`));
  });
});
