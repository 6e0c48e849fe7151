/*
 * Serves a temporary folder through the real sound route and calls it with Fastify's inject, so no
 * port is opened. The folder is filled before the route is registered on it, and the tests only
 * read from it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { testFolder } from '../../test/testDatabase.js';
import { registerH5Sounds } from './h5Sounds.js';

const root = testFolder('brimbo-sounds-');
mkdirSync(join(root, 'static', 'project', 'app'), { recursive: true });
writeFileSync(join(root, 'static', 'project', 'app', 'getMoney.mp3'), Buffer.from([0xff, 0xfb, 0x90, 0x00]));
// The sound folder lies three levels below root, so the ..%2F..%2F..%2F case points at this
// existing file. Its 404 therefore comes from the check on the name, not from a missing file.
writeFileSync(join(root, 'secret.mp3'), 'not for the site');
const app = Fastify();
registerH5Sounds(app, root);
afterAll(() => app.close());

describe('the H5 site\'s sounds', () => {
  it('answers the app\'s sound as audio/mpeg', async () => {
    const reply = await app.inject({ method: 'GET', url: '/h5/static/project/app/getMoney.mp3' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
    expect([...reply.rawPayload]).toEqual([0xff, 0xfb, 0x90, 0x00]);
  });

  it.each([
    ['a missing sound', 'nothing.mp3'],
    ['a path out of the folder', '..%2F..%2F..%2Fsecret.mp3'],
    ['another kind of file', 'getMoney.mp3.txt'],
  ])('answers 404 for %s', async (_name, file) => {
    const reply = await app.inject({ method: 'GET', url: `/h5/static/project/app/${file}` });
    expect(reply.statusCode).toBe(404);
  });
});
