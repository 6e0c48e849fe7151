/*
 * Checks the picture store on real temporary folders, then through a test server's image routes,
 * and last the setting that picks its folder. The store tests go through a helper that records
 * each rasterising call, so they can tell a fresh drawing from a file that was found. The server
 * tests share one instance and one picture folder, so pictures drawn by an earlier request stay on
 * disk for later ones. The timing test therefore asks for goods pictures that nothing before it
 * has requested.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../logger.js';
import { loadSettings } from '../settings.js';
import { createTestServer, type TestServer } from '../../test/testing.js';
import { entryIcons, entryIconSvg } from './entryIcons.js';
import { createPictureStore, type Drawing } from './pictureStore.js';
import { rasterPool } from './raster.js';

/**
 * Every folder handed out is remembered here, so that one hook at the end can remove them all,
 * including those of failed tests.
 */
const folders: string[] = [];
function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brimbo-pictures-test-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  // With force, a folder that is already gone does not make the cleanup fail.
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * The width matters here: without it the store would write the SVG text itself and not call the
 * rasteriser, leaving nothing to count.
 */
const icon: Drawing = { svg: entryIconSvg(entryIcons.cash), pngWidth: 144, isFixed: true };

function countingStore(dir: string, log: Logger = { info: () => {}, error: () => {} }) {
  const rastered: string[] = [];
  const store = createPictureStore({
    dir,
    log,
    // The comma expression notes the SVG before the real pool starts, so a call counts even if
    // rasterising then fails.
    rasterise: (svg, width) => (rastered.push(svg), rasterPool.rasterise(svg, width)),
  });
  return { store, rastered };
}

describe('the picture store', () => {
  it('rasters a picture once, however many ask for it at the same time or later', async () => {
    const dir = freshFolder();
    const { store, rastered } = countingStore(dir);
    // All six start before a file exists. The first to find it missing registers a pending drawing
    // under the file's name, and the others wait for that promise or read the finished file.
    const first = await Promise.all(Array.from({ length: 6 }, () => store.load(icon)));
    const later = await store.load(icon);
    expect(rastered).toHaveLength(1);
    // Buffers are compared by identity in a Set, so the seven results are turned into text first;
    // equal bytes then collapse to one entry.
    expect(new Set([...first, later].map((png) => png.toString('base64'))).size).toBe(1);
    // One complete file, no temporary one left behind.
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    expect(readFileSync(join(dir, readdirSync(dir)[0])).equals(later)).toBe(true);
  });

  it('finds what another process sharing the folder drew', async () => {
    const dir = freshFolder();
    const other = countingStore(dir);
    const png = await other.store.load(icon);
    // A second store has its own map of pending drawings and its own count, so the folder is all
    // that the two share.
    const { store, rastered } = countingStore(dir);
    expect((await store.load(icon)).equals(png)).toBe(true);
    expect(rastered).toHaveLength(0);
  });

  it('draws again into a deleted folder', async () => {
    const dir = freshFolder();
    const { store, rastered } = countingStore(dir);
    const png = await store.load(icon);
    rmSync(dir, { recursive: true });
    expect((await store.load(icon)).equals(png)).toBe(true);
    // One drawing before the deletion and one after it: the store holds no bytes in memory once a
    // drawing has settled, and writing creates the folder again.
    expect(rastered).toHaveLength(2);
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('still answers with the picture when it cannot be stored, and says why', async () => {
    // A path below an ordinary file cannot be created as a folder whatever rights the test runs
    // with, so storing is sure to fail.
    const file = join(freshFolder(), 'not-a-folder');
    writeFileSync(file, '');
    const errors: string[] = [];
    const { store } = countingStore(join(file, 'pictures'), { info: () => {}, error: (message) => errors.push(message) });
    // Bytes 1 to 3 of a PNG's signature are these letters; byte 0 is not text.
    expect((await store.load(icon)).subarray(1, 4).toString()).toBe('PNG');
    expect(errors).toEqual([expect.stringContaining('Could not store the picture')]);
  });
});

describe('serving pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A folder of its own starts empty, so no picture left by another run passes for a new
    // drawing.
    server = await createTestServer({ env: { BRIMBO_PICTURES: freshFolder() } });
  });
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it('answers a browser that has the picture already with 304 and no body', async () => {
    const { headers } = await get('/img/entry/order.png');
    const lastModified = String(headers['last-modified']);
    // One second is the smallest step an HTTP date can express. A file modified at 10:00:05.700 is
    // compared as 10:00:05, so that date gives 304 and 10:00:04 gives 200.
    const earlier = new Date(Date.parse(lastModified) - 1000).toUTCString();
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': String(headers.etag) }, 304],
      [{ 'if-none-match': `"other", ${headers.etag}` }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': earlier }, 200],
      // The tag decides when both are sent.
      [{ 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
    ];
    for (const [conditions, status] of cases) {
      const response = await get('/img/entry/order.png', conditions);
      // The conditions are part of the compared pair so that a failure shows which case it was.
      expect([conditions, response.statusCode]).toEqual([conditions, status]);
      expect(response.headers.etag).toBe(headers.etag);
      expect(response.rawPayload.length > 0).toBe(status === 200);
    }
  });

  it.each(['/img/entry/fans.png', '/img/entry/fans.svg', '/img/service/food.png', '/img/ad/index.svg', '/img/resource/tk/tbtb.png', '/img/banner/launch.svg'])(
    'lets browsers keep the fixed drawing %s for a year',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
    },
  );

  it('keeps answering the API while many new pictures are being drawn', async () => {
    // Rows 0 to 3 are for warming up, then each round takes twelve new ones: 4 to 15 in the first,
    // 40 to 51 in the last. With fewer than 52 goods a burst would come up short and fail its
    // status check.
    const [rounds, perBurst] = [4, 12];
    const goods = await server.db.selectFrom('goods').select('item_id').limit(4 + rounds * perBurst).execute();
    const picture = (n: number) => get(`/img/goods/${goods[n].item_id}.png`);
    // Start the raster workers and warm the routes up, so that only the drawing itself is measured.
    await Promise.all([0, 1, 2, 3].map(picture));
    const timeIndex = async () => {
      const start = performance.now();
      for (let i = 0; i < 10; i++) expect((await server.call('index/index')).code).toBe(200);
      return performance.now() - start;
    };
    // This first timing is thrown away, as it includes the API route's own warm-up.
    await timeIndex();

    // The least disturbed of a few rounds, so that other work on the machine does not decide the outcome.
    const alone: number[] = [];
    const during: number[] = [];
    for (let round = 0; round < rounds; round++) {
      alone.push(await timeIndex());
      let drawn = 0;
      const first = 4 + round * perBurst;
      // Not awaited yet, so the drawing overlaps the timing below; the counter rises as each
      // response arrives.
      const burst = Promise.all(goods.slice(first, first + perBurst).map((_, n) => picture(first + n).then((response) => (drawn++, response))));
      const took = await timeIndex();
      // Only a measurement taken while pictures were still being drawn says anything; a loaded machine may finish a
      // burst first, and that round is left out.
      if (drawn < perBurst) during.push(took);
      // Waiting here also keeps this burst's work out of the next round's undisturbed timing.
      expect((await burst).map((response) => response.statusCode)).toEqual(Array(perBurst).fill(200));
    }
    // Without a usable round the minimum below would be Infinity and fail as if the API were slow;
    // this names the real cause.
    expect(during.length).toBeGreaterThan(0);
    // Twelve requests of any kind cost the API a few milliseconds; drawing them on its thread would cost 150 more, so
    // half of that is the bound, which leaves a loaded machine its room.
    expect(Math.min(...during)).toBeLessThan(Math.min(...alone) * 4 + 75);
  });
});

describe('the picture folder', () => {
  it.each([
    ['beside the database', { BRIMBO_DB: 'data/brimbo.db' }, '/srv/data/pictures'],
    ['beside a database named by its full path', { BRIMBO_DB: '/var/lib/brimbo/brimbo.db' }, '/var/lib/brimbo/pictures'],
    ['in the temporary folder for a database in memory', { BRIMBO_DB: ':memory:' }, join(tmpdir(), 'brimbo-pictures')],
    ['where BRIMBO_PICTURES says', { BRIMBO_DB: ':memory:', BRIMBO_PICTURES: 'cache/pictures' }, '/srv/cache/pictures'],
  ])('is %s', (_case, env, dir) => {
    // The second argument is the base for relative paths, hence /srv in the first and last cases.
    // The last case also shows that an explicit folder wins over the rule for a database in
    // memory.
    expect(loadSettings({ BRIMBO_LINK_SECRET: 'set', ...env }, '/srv').picturesDir).toBe(dir);
  });
});
