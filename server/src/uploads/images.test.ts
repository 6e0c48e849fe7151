/*
 * Runs pictures built in memory through storeUploadedImage, then fetches the stored ones back over
 * the server's image route. Refused inputs are checked by their message and by an unchanged row
 * count; accepted ones by the type, size, path and metadata of what is served. The tests share one
 * server and database, so rows stored by one are still there for the next.
 */
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUploadsRepository } from '../db/repositories/uploads.js';
import { Refusal } from '../envelope.js';
import { createTestServer, type TestServer } from '../../test/testing.js';
import { storeUploadedImage, type ImageLimits, type StoredImage } from './images.js';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.app.close());

/**
 * Small bounds keep the test pictures cheap: anything wider or taller than 64 pixels must come
 * back scaled down.
 */
const limits: ImageLimits = { maxBytes: 200_000, maxSide: 64 };

/**
 * The declared type stays PNG even when the data is JPEG or a script, as storing judges the
 * content alone.
 */
function upload(data: Buffer, filename = 'head.png') {
  return { filename, mimetype: 'image/png', data };
}

/**
 * Returns the sharp pipeline, not bytes, so each test picks its own encoding. The half-transparent
 * fill gives PNGs an alpha channel.
 */
function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 0.5 } } });
}

/** A PNG whose header claims a size it would take gigabytes to decode. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await picture(8, 8).png().toBuffer());
  // In a PNG the width sits at byte 16 and the height at byte 20, both big-endian, right after the
  // IHDR chunk's length and type.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The chunk's checksum covers bytes 12 to 28, its type and data, so it is recomputed after both
  // sizes are written; otherwise the header would count as corrupt instead of oversized.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

async function store(data: Buffer, options = limits) {
  return storeUploadedImage(createUploadsRepository(server.db), upload(data), options);
}

describe('storing an uploaded picture', () => {
  // The cases stop at different checks. The script and the SVG match no known signature, and the
  // empty file fails before that. The truncated PNG and the JPEG behind a PNG signature pass the
  // signature check and fail in sharp. The bomb claims 60,000 × 60,000 = 3.6 billion pixels
  // against a limit of 40 million.
  it.each([
    ['a script renamed .png', async () => Buffer.from('#!/bin/sh\nrm -rf /\n'), '只能上传'],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), '只能上传'],
    ['a truncated PNG', async () => (await picture(300, 300).png({ compressionLevel: 0 }).toBuffer()).subarray(0, 5000), '损坏'],
    ['a PNG header on JPEG data', async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), await picture(8, 8).jpeg().toBuffer()]), '损坏'],
    ['a decompression bomb', () => pngClaiming(60_000, 60_000), '尺寸过大'],
    ['an empty file', async () => Buffer.alloc(0), '请选择'],
  ])('refuses %s with a message and stores nothing', async (_name, make, message) => {
    const before = await server.db.selectFrom('uploaded_images').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const result = await store(await make());
    expect(result).toBeInstanceOf(Refusal);
    expect((result as Refusal).msg).toContain(message);
    const after = await server.db.selectFrom('uploaded_images').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses an upload over the byte limit before decoding it', async () => {
    // Even the smallest PNG needs more than 50 bytes for its signature and chunks, so this valid
    // picture is over the limit.
    const result = await store(Buffer.from(await picture(8, 8).png().toBuffer()), { ...limits, maxBytes: 50 });
    expect(result).toMatchObject({ code: 413, msg: expect.stringContaining('不能超过') });
  });

  // 300 × 150 shrinks by 64/300 to 64 × 32, while 40 × 20 already fits and is not enlarged.
  it.each([
    ['a PNG with alpha', () => picture(300, 150).png().toBuffer(), { width: 64, height: 32 }],
    ['a JPEG smaller than the bound', () => picture(40, 20).jpeg().toBuffer(), { width: 40, height: 20 }],
  ])('re-encodes %s as JPEG within the bound and serves it for good', async (_name, make, size) => {
    const image = (await store(await make())) as StoredImage;
    expect(image).toMatchObject({ type: 'image/jpeg', ...size });
    expect(image.path).toMatch(/^\/img\/u\/[0-9a-f]{40}\.jpg$/);

    const response = await server.app.inject({ method: 'GET', url: image.path });
    expect(response.statusCode).toBe(200);
    // Caching for a year as immutable works because the name is a hash of the bytes: a changed
    // picture gets another path.
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', ...size });
  });

  it('turns the picture upright and drops its metadata', async () => {
    // Orientation 6: the camera was turned, the pixels are stored sideways.
    const sideways = await picture(40, 20).jpeg().withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'someone' } } }).toBuffer();
    const image = (await store(sideways)) as StoredImage;
    const served = (await server.app.inject({ method: 'GET', url: image.path })).rawPayload;
    const meta = await sharp(served).metadata();
    // Turning 40 × 20 upright swaps the sides. Both fit within 64, so the resize plays no part in
    // the result.
    expect(meta).toMatchObject({ width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    // A leftover orientation tag would make viewers turn the already upright pixels once more.
    expect(meta.orientation).toBeUndefined();
  });

  it('keeps one copy of a picture uploaded twice and stores WebP when asked', async () => {
    const png = await picture(30, 30).png().toBuffer();
    const first = (await store(png)) as StoredImage;
    // The same input encodes to the same bytes, hence the same hash and path.
    expect(((await store(png)) as StoredImage).path).toBe(first.path);
    const webp = (await store(png, { ...limits, format: 'webp' })) as StoredImage;
    expect(webp.path).toMatch(/\.webp$/);
    const response = await server.app.inject({ method: 'GET', url: webp.path });
    expect(response.headers['content-type']).toBe('image/webp');
  });

  // The first name is not a 40-digit hash; the second is well formed, but no picture is stored
  // under it.
  it.each(['/img/u/nothing.jpg', `/img/u/${'a'.repeat(40)}.jpg`])('answers 404 for %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });
});
