/*
 * Exercises the daily upload allowance through real upload requests against one test server
 * limited to three uploads or 1 MB a day. The tests share that server, its database and its clock,
 * so each signs in with its own phone number to start from an unused allowance. The clock is moved
 * forward in the first test and never back.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayMs } from '../clock.js';
import { createTestServer, envelopeOf, type TestServer } from '../../test/testing.js';
import { uploadTo } from '../../test/uploads.js';
import { allowanceMessages } from './allowance.js';

let server: TestServer;
beforeAll(async () => {
  // Three uploads or 1 MB a day.
  server = await createTestServer({ env: { BRIMBO_UPLOADS_PER_DAY: '3', BRIMBO_UPLOAD_MB_PER_DAY: '1' } });
});
afterAll(() => server.app.close());

const picture = (seed: number, side = 64) =>
  sharp({ create: { width: side, height: side, channels: 3, background: { r: seed % 256, g: 90, b: 30 } } }).png().toBuffer();
const upload = async (route: 'upload/avatar' | 'upload/feedback', uid: string, data: Buffer) =>
  envelopeOf(await uploadTo(server, route, data, { uid, filename: 'p.png' }));
/**
 * Sums over the whole table, for all users, so it is compared before and after an upload and not
 * with a fixed figure.
 */
const storedBytes = async () => (await server.db.selectFrom('uploaded_images').select('size').execute()).reduce((sum, row) => sum + Number(row.size), 0);

describe('the daily upload limits', () => {
  it('counts avatar and feedback uploads together, refuses the fourth of the day, and allows more the next day', async () => {
    const uid = await server.signIn('13600005551');
    const other = await server.signIn('13600005552');
    const codes = [];
    // The index seeds the colour, so the four pictures differ; they are tiny, so the count runs
    // out long before the bytes.
    for (const [index, route] of (['upload/avatar', 'upload/feedback', 'upload/feedback', 'upload/avatar'] as const).entries()) {
      codes.push((await upload(route, uid, await picture(index))).code);
    }
    expect(codes).toEqual([200, 200, 200, 429]);
    expect(await upload('upload/feedback', uid, await picture(9))).toMatchObject({ code: 429, msg: allowanceMessages.uploads });
    // Another user's day is their own.
    expect((await upload('upload/feedback', other, await picture(10))).code).toBe(200);
    // One full day moves the China day number on by one, which starts a new count for the same
    // user.
    server.clock.advance(dayMs);
    expect((await upload('upload/feedback', uid, await picture(11))).code).toBe(200);
  });

  it('refuses the upload that would pass the day\'s bytes, before it is decoded or stored', async () => {
    const uid = await server.signIn('13600005553');
    // Noise does not compress: about 600 KB each.
    const noisy = (seed: number) =>
      sharp(Buffer.from(Array.from({ length: 450 * 450 * 3 }, (_, i) => (i * 7919 + seed * 104729) % 251)), { raw: { width: 450, height: 450, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
    // Raw pixels are 450 × 450 × 3 = 607,500 bytes, so one upload fits in 1 MB and a second would
    // reach about 1.2 MB.
    expect((await upload('upload/feedback', uid, await noisy(1))).code).toBe(200);
    const before = await storedBytes();
    // This is the user's second upload, still under the three allowed, so the refusal has to come
    // from the bytes.
    expect(await upload('upload/feedback', uid, await noisy(2))).toMatchObject({ code: 429, msg: allowanceMessages.bytes });
    expect(await storedBytes()).toBe(before);
  });

  it('lets concurrent uploads take no more than the limit between them', async () => {
    const uid = await server.signIn('13600005554');
    const replies = await Promise.all([1, 2, 3, 4, 5, 6].map(async (seed) => upload('upload/feedback', uid, await picture(100 + seed))));
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(3);
    // The counter stays at 3 and not 6, because a refused upload counts nothing.
    expect(await server.db.selectFrom('upload_days').select(['uploads']).where('user_id', '=', (await server.db.selectFrom('users').select('id').where('phone', '=', '13600005554').executeTakeFirstOrThrow()).id).execute()).toEqual([{ uploads: 3 }]);
  });
});
