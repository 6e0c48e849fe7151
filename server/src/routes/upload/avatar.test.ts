import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, envelopeOf, type TestServer } from '../../../test/testing.js';
import { avatarLimits } from './avatar.js';
import { uploadTo } from './testUpload.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.signIn('13600001111');
});
afterAll(() => server.app.close());

const uploadAvatar = (data: Buffer, uid = token) => uploadTo(server, 'upload/avatar', data, { uid, filename: 'avatar.png' });

const userinfo = async () => (await server.call('ucenter/getUserinfo', { uid: token })).data;

describe('upload/avatar', () => {
  it('stores a square avatar within the bound, makes it the user\'s picture and serves it', async () => {
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7' } }).png().toBuffer();
    const reply = envelopeOf<{ headimg: string }>(await uploadAvatar(png));
    expect(reply).toMatchObject({ code: 200, msg: '头像保存成功' });
    expect(reply.data.headimg).toMatch(/^https?:\/\/[^/]+\/img\/u\/[0-9a-f]{40}\.jpg$/);
    expect((await userinfo()).headimg).toBe(reply.data.headimg);
    expect((await server.call('fx/userinfo', { uid: token })).data.headimg).toBe(reply.data.headimg);

    const served = await server.app.inject({ method: 'GET', url: new URL(reply.data.headimg).pathname });
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: avatarLimits.maxSide, height: avatarLimits.maxSide });
  });

  it.each([
    ['a script renamed .png', () => Buffer.from('<?php system($_GET["c"]); ?>'), 400],
    ['a truncated PNG', async () => (await sharp({ create: { width: 200, height: 200, channels: 3, background: '#123' } }).png({ compressionLevel: 0 }).toBuffer()).subarray(0, 3000), 400],
    ['an upload over 2 MB', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(avatarLimits.maxBytes)]), 413],
  ])('refuses %s and keeps the old picture', async (_name, make, code) => {
    const before = (await userinfo()).headimg;
    const reply = envelopeOf(await uploadAvatar(await make()));
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
    expect((await userinfo()).headimg).toBe(before);
  });

  it('refuses a signed-out caller', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer();
    expect(envelopeOf(await uploadAvatar(png, 'not-a-token')).code).toBe(401);
  });
});
