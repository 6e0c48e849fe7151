/*
 * Checks which stored pictures a sweep deletes and that a lease lets one sweeper work at a time.
 * Uploads, feedback and posters are made through the server's routes, while sweeps are called
 * directly with the test clock's time. The tests share one user, database and clock and must run
 * in order: the second counts a picture left by the first.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayMs, minuteMs } from '../clock.js';
import { createRepositories } from '../db/repositories/repositories.js';
import { createTestServer, envelopeOf, type TestServer } from '../../test/testing.js';
import { uploadTo } from '../../test/uploads.js';
import { sweepLease, sweepPictures } from './sweep.js';

let server: TestServer;
let uid: string;
beforeAll(async () => {
  server = await createTestServer();
  uid = await server.signIn('13600007771');
});
afterAll(() => server.app.close());

const grace = { graceMs: dayMs };
// Far apart, so that no two encode to the same JPEG.
const picture = (red: number) => sharp({ create: { width: 40, height: 40, channels: 3, background: { r: red * 40, g: 20, b: 200 } } }).png().toBuffer();
/**
 * Uploads one picture and answers its path without the host, the form that `status` requests and
 * feedback names. The address comes back as `headimg` or `url`, depending on the route.
 */
const upload = async (route: 'upload/avatar' | 'upload/feedback', red: number) => {
  const reply = envelopeOf<{ headimg?: string; url?: string }>(await uploadTo(server, route, await picture(red), { uid, filename: 'p.png' }));
  expect(reply.code).toBe(200);
  return new URL((reply.data.headimg ?? reply.data.url)!).pathname;
};
const status = async (path: string) => (await server.app.inject({ method: 'GET', url: path })).statusCode;
const poster = async () => new URL((await server.call('poster/createPoster', { uid, posterId: 1 })).data.imageUrl).pathname;

describe('the picture sweep', () => {
  it('deletes the replaced avatar, the unsent feedback picture and the old poster once past the grace period, and keeps the rest', async () => {
    const replacedAvatar = await upload('upload/avatar', 1);
    const avatar = await upload('upload/avatar', 2);
    const sent = await upload('upload/feedback', 3);
    const unsent = await upload('upload/feedback', 4);
    // Naming the picture in a sent feedback is what protects it from the sweep; `unsent` is never
    // named.
    expect((await server.call('ucenter/feedback', { uid, content: '图片里是问题所在的页面', pics: JSON.stringify([sent]) })).code).toBe(200);
    const oldPoster = await poster();
    // The nickname is part of the drawing, so changing it makes the next request produce a new
    // poster and leaves the old one replaced.
    await server.db.updateTable('users').set({ nickname: '新的昵称' }).where('phone', '=', '13600007771').execute();
    server.clock.advance(minuteMs);
    const currentPoster = await poster();
    expect(currentPoster).not.toBe(oldPoster);

    // Within the grace period nothing goes, named or not.
    const early = await sweepPictures(createRepositories(server.db), server.clock.now(), grace);
    expect(early).toMatchObject({ isDone: true, uploads: { count: 0 }, posters: { count: 0 } });

    // The cutoff now falls a minute after the current poster was drawn, so that poster survives
    // because it is still current, not because it is new.
    server.clock.advance(dayMs + minuteMs);
    // No user or feedback names this one; its age alone keeps it.
    const fresh = await upload('upload/feedback', 5);
    const outcome = await sweepPictures(createRepositories(server.db), server.clock.now(), grace);
    // The two uploads are the replaced avatar and the unsent picture; the one poster is the old
    // drawing.
    expect(outcome).toMatchObject({ isDone: true, uploads: { count: 2 }, posters: { count: 1 } });
    expect(outcome.uploads.bytes).toBeGreaterThan(0);
    const gone = [replacedAvatar, unsent, oldPoster];
    const kept = [avatar, sent, fresh, currentPoster];
    expect(await Promise.all([...gone, ...kept].map(status))).toEqual([...gone.map(() => 404), ...kept.map(() => 200)]);
    // The current poster is still the one asked for, and is not drawn again.
    expect(await poster()).toBe(currentPoster);
  });

  it('runs once when two sweepers start together, and again once the first is done', async () => {
    const unsent = await upload('upload/feedback', 6);
    server.clock.advance(2 * dayMs);
    const repos = createRepositories(server.db);
    const outcomes = await Promise.all([sweepPictures(repos, server.clock.now(), grace), sweepPictures(repos, server.clock.now(), grace)]);
    // Either sweeper may win the lease, so the outcomes are sorted before comparing.
    expect(outcomes.map((outcome) => outcome.isDone).sort()).toEqual([false, true]);
    // The first test's fresh picture is old by now too.
    expect(outcomes.map((outcome) => outcome.uploads.count).sort()).toEqual([0, 2]);
    expect(await status(unsent)).toBe(404);
    // The same instant works again because a finished sweep gives its lease back instead of
    // holding it for the full term.
    expect(await sweepPictures(repos, server.clock.now(), grace)).toMatchObject({ isDone: true, uploads: { count: 0 }, posters: { count: 0 } });
  });

  it('takes over the lease of a sweeper that died once it has expired', async () => {
    const repos = createRepositories(server.db);
    const now = server.clock.now();
    // Takes the lease under another holder's name for one minute and never releases it, as a
    // crashed process would.
    expect(await repos.leases.take(sweepLease, 'a process that died', now, now + minuteMs)).toBe(true);
    expect((await sweepPictures(repos, now, grace)).isDone).toBe(false);
    // The time is passed in, so the clock need not move. A lease that ends at this very instant
    // already counts as expired.
    expect((await sweepPictures(repos, now + minuteMs, grace)).isDone).toBe(true);
  });
});
