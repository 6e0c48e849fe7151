/*
 * Draws posters and template previews through the API, fetches the PNGs and reads them back:
 * sizes, QR text and single pixels. One server and one user serve nearly all tests. Template
 * status and the invitation code are put back in `finally`, but nickname and avatar stay as the
 * last test left them, so tests set or read the values they depend on. The row count of
 * `poster_pictures` tells whether a request drew something new or found a stored picture.
 */
import { createHash } from 'node:crypto';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { testFolder } from '../../../test/testDatabase.js';
import { silentLogger } from '../../logger.js';
import { createTestServer, envelopeOf, pngSize, type TestServer } from '../../../test/testing.js';
import { isPosterDesign } from '../../db/repositories/posters.js';
import { nameOf } from '../../web/pictureStore.js';
import { posterHeight, posterSvg, posterWidth, previewWidth } from '../../web/posters.js';
import { posterMessages } from './index.js';
import { canonicalUrlOf } from '../../publicUrl.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.signIn('13600002222');
});
afterAll(() => server.app.close());

/**
 * Asked anew on each call, because a test below changes the code for a while.
 */
const ownCode = async (uid = token) => (await server.call('ucenter/getUserinfo', { uid })).data.yqcode as string;

/**
 * Only the path is requested, as `inject` hands it to the app without a network. The host in the
 * address plays no part here and is checked by the tests that care about it.
 */
async function fetchPoster(imageUrl: string): Promise<{ png: Buffer; headers: Record<string, unknown> }> {
  const url = new URL(imageUrl);
  const response = await server.app.inject({ method: 'GET', url: url.pathname });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('image/png');
  return { png: response.rawPayload, headers: response.headers };
}

/**
 * Gives undefined when no QR code can be found, which then fails the comparison with the expected
 * address.
 */
function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsqr.default(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/**
 * Pixels lie row by row with four bytes each, red, green, blue and alpha; the alpha byte is left
 * out. In an image 10 wide, the pixel at x 3, y 2 starts at (2 * 10 + 3) * 4 = 92, and bytes 92 to
 * 94 are returned.
 */
function pixelAt(png: Buffer, x: number, y: number): number[] {
  const image = PNG.sync.read(png);
  const at = (y * image.width + x) * 4;
  return [...image.data.subarray(at, at + 3)];
}

describe('poster/posterlist', () => {
  it('offers the three drawn templates in order, each with a preview picture of its stated size', async () => {
    const { code, data } = await server.call('poster/posterlist', { uid: token });
    expect(code).toBe(200);
    expect(data.map((template) => template.id)).toEqual([1, 2, 3]);
    for (const template of data) {
      const preview = await server.app.inject({ method: 'GET', url: new URL(template.pic).pathname });
      expect(preview.headers['content-type']).toBe('image/png');
      expect(pngSize(preview.rawPayload)).toEqual({ width: template.pic_width, height: template.pic_height });
    }
  });

  it("shows each template with the user's own nickname and code, drawn once, and drawn again once either changes", async () => {
    // Writes straight to the database, so the next list must notice the change from the row itself
    // and not from any profile call.
    const setUser = (change: { nickname?: string; yqcode?: string }) => server.db.updateTable('users').set(change).where('phone', '=', '13600002222').execute();
    const designs = new Map((await server.db.selectFrom('poster_templates').select(['id', 'design']).execute()).map((row) => [row.id, row.design]));
    const pics = async () => (await server.call('poster/posterlist', { uid: token })).data.map((template) => new URL(template.pic).pathname);
    // The address of a preview drawn for this nickname and code, as the poster store names it.
    const expected = (nickname: string, yqcode: string) => [...designs.values()].filter(isPosterDesign).map((design) => {
      // Neither avatar nor QR text goes into a preview. The picture's name is derived from the SVG
      // and the drawing options, so both must equal what the server passes, or the addresses
      // differ even for the same look.
      const svg = posterSvg(design, { nickname, yqcode, avatarPng: null, qrText: null });
      return `/img/poster/${nameOf({ svg, pngWidth: previewWidth, isFixed: true, hasText: true }).hash}.png`;
    });
    const stored = async () => (await server.db.selectFrom('poster_pictures').select('hash').execute()).length;
    const code = await ownCode();
    await setUser({ nickname: '小明' });
    const first = await pics();
    expect(first).toEqual(expected('小明', code));
    expect(first).not.toEqual(expected('你的昵称', ''));
    // Counted after the first list has stored its previews; asking again must return the same
    // addresses and add no row.
    const before = await stored();
    expect(await pics()).toEqual(first);
    expect(await stored()).toBe(before);

    await setUser({ nickname: '小红' });
    expect(await pics()).toEqual(expected('小红', code));
    await setUser({ yqcode: 'QW12ER' });
    try {
      const renamed = await pics();
      expect(renamed).toEqual(expected('小红', 'QW12ER'));
      const preview = await server.app.inject({ method: 'GET', url: renamed[0] });
      // Caching for good is sound only because the address depends on the content: a changed
      // nickname or code leads to a new address and never to a new picture under the old one.
      expect(preview.headers['cache-control']).toContain('immutable');
    } finally {
      await setUser({ yqcode: code });
    }
  });

  it('leaves out a withdrawn template', async () => {
    // Put back in `finally`, since later tests draw template 2 and would fail with a 404 if an
    // assertion here stopped the test early.
    await server.db.updateTable('poster_templates').set({ status: 0 }).where('id', '=', 2).execute();
    try {
      expect((await server.call('poster/posterlist', { uid: token })).data.map((template) => template.id)).toEqual([1, 3]);
    } finally {
      await server.db.updateTable('poster_templates').set({ status: 1 }).where('id', '=', 2).execute();
    }
  });
});

describe('poster/createPoster', () => {
  it.each([1, 2, 3])('draws template %i as a poster whose QR code is exactly the user\'s invitation address', async (posterId) => {
    const reply = await server.call('poster/createPoster', { uid: token, posterId });
    expect(reply.code).toBe(200);
    // The address is built from the host of the request, so a port may appear; the file name is 32
    // hexadecimal digits.
    expect(reply.data.imageUrl).toMatch(/^http:\/\/localhost(:\d+)?\/img\/poster\/[0-9a-f]{32}\.png$/);
    const { png, headers } = await fetchPoster(reply.data.imageUrl);
    expect(headers['cache-control']).toContain('immutable');
    expect(pngSize(png)).toEqual({ width: posterWidth, height: posterHeight });
    expect(png.length).toBeLessThan(400_000);
    // The server's own address, not the one the request named.
    expect(decodeQr(png)).toBe(`${canonicalUrlOf(server.settings, undefined)}/i/${await ownCode()}`);
  });

  it('stores one poster for requests through any Host port, and its QR code names BRIMBO_PUBLIC_URL when set', async () => {
    const stored = async () => (await server.db.selectFrom('poster_pictures').select('hash').execute()).length;
    // The Host header is all that differs between the two calls. Were the QR text taken from it,
    // each port would produce a different picture and a second row.
    const viaPort = async (port: number) =>
      envelopeOf<{ imageUrl: string }>(await server.post('poster/createPoster', { uid: token, posterId: 2 }, { host: `localhost:${port}` })).data.imageUrl;
    const first = await viaPort(8081);
    const before = await stored();
    const second = await viaPort(8082);
    expect(await stored()).toBe(before);
    // Each answer still points where its caller reached the server; the picture behind both is one.
    expect([new URL(first).port, new URL(second).port]).toEqual(['8081', '8082']);
    expect(new URL(first).pathname).toBe(new URL(second).pathname);

    // The public URL is part of a server's settings, so this needs a server of its own, with its
    // own user and invitation code, closed again even if a check fails.
    const behindProxy = await createTestServer({ env: { BRIMBO_PUBLIC_URL: 'https://brimbo.example' } });
    try {
      const uid = await behindProxy.signIn('13600002223');
      const { data } = await behindProxy.call('poster/createPoster', { uid, posterId: 1 });
      const png = (await behindProxy.app.inject({ method: 'GET', url: new URL(data.imageUrl).pathname })).rawPayload;
      expect(decodeQr(png)).toBe(`https://brimbo.example/i/${(await behindProxy.call('ucenter/getUserinfo', { uid })).data.yqcode}`);
    } finally {
      await behindProxy.app.close();
    }
  });

  it('answers the same address for the same poster, drawn once, and a new one once the nickname changes', async () => {
    const stored = async () => (await server.db.selectFrom('poster_pictures').select('hash').execute()).length;
    const first = (await server.call('poster/createPoster', { uid: token, posterId: 1 })).data.imageUrl;
    const before = await stored();
    expect((await server.call('poster/createPoster', { uid: token, posterId: 1 })).data.imageUrl).toBe(first);
    expect(await stored()).toBe(before);
    // The new nickname is part of the drawing, so the address has to change. It is not set back,
    // and the tests after this one do not rely on the earlier name.
    await server.db.updateTable('users').set({ nickname: '改过的名字' }).where('phone', '=', '13600002222').execute();
    expect((await server.call('poster/createPoster', { uid: token, posterId: 1 })).data.imageUrl).not.toBe(first);
  });

  it('draws an avatar uploaded to this server, and the nickname\'s initial for any other address', async () => {
    const blue = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#0000ff' } }).jpeg().toBuffer();
    // The SHA-1 of the bytes is both the key of the row and the file name in the avatar address.
    // The row is inserted directly, which leaves the upload route out of this test.
    const hash = createHash('sha1').update(blue).digest('hex');
    await server.db.insertInto('uploaded_images').values({ hash, type: 'image/jpeg', size: blue.length, bytes: blue }).execute();
    const setAvatar = (headimg: string) => server.db.updateTable('users').set({ headimg }).where('phone', '=', '13600002222').execute();
    const avatarCentre = async () => {
      const { data } = await server.call('poster/createPoster', { uid: token, posterId: 1 });
      // The first design's avatar sits at (375, 570), radius 70; look beside the initial's strokes.
      return pixelAt((await fetchPoster(data.imageUrl)).png, 375 - 50, 570);
    };
    await setAvatar(`http://localhost/img/u/${hash}.jpg`);
    const [r, g, b] = await avatarCentre();
    // Limits instead of exact values, because JPEG is lossy and the picture is scaled before it is
    // drawn.
    expect(b).toBeGreaterThan(200);
    expect(r + g).toBeLessThan(60);
    // Addresses elsewhere are never fetched by the server.
    await setAvatar('http://169.254.169.254/latest/avatar.jpg');
    // 255, 122, 69 is the flat colour behind the initial. It can be compared exactly, and seeing
    // it shows that the avatar address was passed over in favour of the initial.
    expect(await avatarCentre()).toEqual([0xff, 0x7a, 0x45]);
  });

  it.each([
    ['an unknown template', 999],
    ['a withdrawn template', 3],
  ])('refuses %s with a message', async (_, posterId) => {
    // Withdrawn for both cases, though only the second needs it. An id that never existed and one
    // no longer offered get the same 404 and message, so the caller cannot tell them apart.
    await server.db.updateTable('poster_templates').set({ status: 0 }).where('id', '=', 3).execute();
    try {
      const reply = await server.call('poster/createPoster', { uid: token, posterId });
      expect(reply).toMatchObject({ code: 404, msg: posterMessages.missing, data: null });
    } finally {
      await server.db.updateTable('poster_templates').set({ status: 1 }).where('id', '=', 3).execute();
    }
  });

  // Sent raw, since these are texts where `call` takes a number. A malformed id is refused with
  // 400 before any template is looked up, unlike the 404 for a well-formed id that has no
  // template.
  it.each(['0', 'abc', ''])('refuses the template id "%s"', async (posterId) => {
    expect(envelopeOf(await server.postRaw('poster/createPoster', { uid: token, posterId }))).toMatchObject({ code: 400, data: null });
  });
});

describe('the invitation address', () => {
  // `0542` keeps its leading zero, so a code is handled as text and never as a number. `ABC` is
  // made of letters alone but is too short, and like the other bad codes it still leads to the
  // registration page, just without a code.
  it.each([
    ['ABC234', '/pages/member/ucenter/register?yqcode=ABC234'],
    ['0542', '/pages/member/ucenter/register?yqcode=0542'],
    // Anything but letters and digits never reaches the address the browser is sent to.
    ['%3Cscript%3E', '/pages/member/ucenter/register'],
    ['AB%2F%2Fevil.example', '/pages/member/ucenter/register'],
    ['ABC', '/pages/member/ucenter/register'],
  ])('/i/%s leads to %s', async (code, location) => {
    const response = await server.app.inject({ method: 'GET', url: `/i/${code}` });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(location);
  });
});

describe('stored posters', () => {
  it('are served by every server process on the database, whatever its pictures folder', async () => {
    const { data } = await server.call('poster/createPoster', { uid: token, posterId: 2 });
    // The second app shares the database but has another pictures folder, so it can serve the
    // poster only from the stored row.
    const other = await buildApp({ settings: { ...server.settings, picturesDir: testFolder('brimbo-other-') }, db: server.db, log: silentLogger });
    try {
      const response = await other.inject({ method: 'GET', url: new URL(data.imageUrl).pathname });
      expect(response.statusCode).toBe(200);
      expect(pngSize(response.rawPayload)).toEqual({ width: posterWidth, height: posterHeight });
    } finally {
      await other.close();
    }
  });

  // A well-formed name with no picture behind it, an encoded climb out of the folder and a name
  // that is no hash all end in the same JSON 404.
  it.each(['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fetc%2Fpasswd', 'nothing.png'])('answers 404 for %s', async (file) => {
    const response = await server.app.inject({ method: 'GET', url: `/img/poster/${file}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 404 });
  });
});
