import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, envelopeOf, type TestServer } from '../../../test/testing.js';
import { uploadTo } from './testUpload.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.signIn('13800000061');
});
afterAll(() => server.app.close());

const upload = (route: string, data: Buffer, uid = token) => uploadTo(server, route, data, { uid, filename: 'shot.png' });

describe('upload/feedback', () => {
  it('refuses a picture without a user and stores nothing', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } }).png().toBuffer();
    const before = await server.db.selectFrom('uploaded_images').select('hash').execute();
    expect(envelopeOf(await upload('upload/feedback', png, 'no-such-token')).code).toBe(401);
    expect(await server.db.selectFrom('uploaded_images').select('hash').execute()).toEqual(before);
  });

  it('refuses an upload that is not a picture', async () => {
    const reply = envelopeOf(await upload('upload/feedback', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')));
    expect(reply).toMatchObject({ code: 400, msg: expect.stringContaining('只能上传') });
  });
});
