/*
 * Tests the push settings and the feedback routes on one server shared by the whole file. Since
 * stored data stays from test to test, the settings tests sign in users of their own, and the
 * feedback tests compare the number of rows before and after a call. The feedback tests go through
 * the real upload route first, because ucenter/feedback accepts just the addresses of pictures
 * that the server has stored. What was stored is then read back through the repository or the
 * database.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNoticesRepository } from '../../db/repositories/notices.js';
import { createTestServer, envelopeOf, type TestServer } from '../../../test/testing.js';
import { uploadTo } from '../../../test/uploads.js';

let server: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.signIn('13800000061');
  // Signing in answers a token, but the repository looks feedback up by the numeric id, so the id
  // is read from the table.
  userId = Number((await server.db.selectFrom('users').select('id').where('phone', '=', '13800000061').executeTakeFirstOrThrow()).id);
});
afterAll(() => server.app.close());

/**
 * Leaves `signin_hour` out on purpose, so that a test can send the flags with or without an hour.
 */
const allOn = { income_push: 1, fans_push: 1, cash_push: 1, signin_push: 1, official_push: 1, price_push: 1 };
/** What a user who never chose is answered: every push, the check-in reminder in the evening. */
const untouched = { ...allOn, signin_hour: 20 };

/**
 * Uploads a plain 40 by 30 PNG and answers its address. Different colours make different files,
 * which lets a test tell two pictures apart.
 */
async function uploadPicture(colour: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } }).png().toBuffer();
  const reply = envelopeOf<{ url: string }>(await uploadTo(server, 'upload/feedback', png, { uid: token, filename: 'shot.png' }));
  expect(reply.code).toBe(200);
  return reply.data.url;
}

/**
 * Counts the feedback of all users, so a row stored under the wrong user would show as well.
 */
const feedbackCount = async () => Number((await server.db.selectFrom('feedback').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('push settings', () => {
  it('has every push on for a user who never chose, and keeps the whole set each change sends', async () => {
    const other = await server.signIn('13800000062');
    expect(await server.call('ucenter/loadPush', { uid: other })).toMatchObject({ code: 200, data: untouched });

    const first = { income_push: 0, fans_push: 1, cash_push: 0, signin_push: 1, official_push: 0, price_push: 0 };
    expect((await server.call('ucenter/updatePushApp', { uid: other, ...first })).code).toBe(200);
    expect((await server.call('ucenter/loadPush', { uid: other })).data).toEqual({ ...first, signin_hour: 20 });
    // Each flag is the opposite of the one in `first`, so a flag that the second change failed to
    // store would show.
    const second = { income_push: 1, fans_push: 0, cash_push: 1, signin_push: 0, official_push: 1, price_push: 1 };
    await server.call('ucenter/updatePushApp', { uid: other, ...second });
    expect((await server.call('ucenter/loadPush', { uid: other })).data).toEqual({ ...second, signin_hour: 20 });
    // Another user's choice is their own.
    expect((await server.call('ucenter/loadPush', { uid: token })).data).toEqual(untouched);
  });

  it('keeps the reminder hour sent, and the one stored when a change leaves it out', async () => {
    const uid = await server.signIn('13800000064');
    // Zero is a valid hour, midnight. Code that treated it as missing would fall back to 20.
    await server.call('ucenter/updatePushApp', { uid, ...allOn, signin_hour: 0 });
    expect((await server.call('ucenter/loadPush', { uid })).data.signin_hour).toBe(0);
    // No hour is sent here, so the stored 0 has to stay, neither reset to 20 nor lost while
    // `cash_push` changes.
    await server.call('ucenter/updatePushApp', { uid, ...allOn, cash_push: 0 });
    expect((await server.call('ucenter/loadPush', { uid })).data).toEqual({ ...allOn, cash_push: 0, signin_hour: 0 });
    await server.call('ucenter/updatePushApp', { uid, ...allOn, signin_hour: 23 });
    expect((await server.call('ucenter/loadPush', { uid })).data.signin_hour).toBe(23);
  });

  it.each([
    ['2', 2],
    ['-1', -1],
    ['a word', 'on'],
    ['a fraction', '0.5'],
    ['nothing', undefined],
  ])('refuses a flag of %s and keeps the stored set', async (_name, value) => {
    const uid = await server.signIn('13800000063');
    // `income_push: 0` is a valid change sent along with the bad flag. The set must still read as
    // untouched afterwards, which shows that a refused request stores none of its fields.
    const reply = await server.post('ucenter/updatePushApp', { uid, ...allOn, income_push: 0, signin_push: value as number });
    expect(envelopeOf(reply)).toMatchObject({ code: 400, msg: expect.stringContaining('signin_push') });
    expect((await server.call('ucenter/loadPush', { uid })).data).toEqual(untouched);
  });

  it('refuses a reminder hour outside the day\'s 0 to 23, or not whole, and keeps the stored one', async () => {
    const uid = await server.signIn('13800000071');
    // 24 and -1 lie just outside the range; the test before this one stores its two ends, 0 and
    // 23.
    for (const hour of [24, -1, '7.5', 'eight']) {
      const reply = await server.post('ucenter/updatePushApp', { uid, ...allOn, signin_hour: hour as number });
      // The second argument of `expect` names the hour in a failure, since the loop runs all four
      // in one test.
      expect(envelopeOf(reply), String(hour)).toMatchObject({ code: 400, msg: expect.stringContaining('signin_hour') });
    }
    expect((await server.call('ucenter/loadPush', { uid })).data).toEqual(untouched);
  });
});

describe('feedback', () => {
  const repo = () => createNoticesRepository(server.db);

  it('stores the trimmed text, the contact and the pictures in the order sent', async () => {
    const [a, b] = [await uploadPicture('#ff0000'), await uploadPicture('#00ff00')];
    // The upload was a PNG, yet its address ends in .jpg, after a name of 40 hex digits.
    expect(a).toMatch(/^http:\/\/[^/]+\/img\/u\/[0-9a-f]{40}\.jpg$/);
    // The pictures go in against the order of their upload, b before a, so the stored order can
    // only come from the request.
    const reply = await server.call('ucenter/feedback', { uid: token, content: '  搜索结果加载太慢了  ', contact: 'wx: brimbo', pics: JSON.stringify([b, a]) });
    expect(reply).toMatchObject({ code: 200, msg: '感谢您的反馈' });
    // This user has sent no other feedback yet, so the first entry is the one just stored.
    const [stored] = await repo().feedbackOf(userId);
    // The table keeps the path without the host, so the full addresses are cut down before
    // comparing.
    const path = (address: string) => new URL(address).pathname;
    expect(stored).toMatchObject({ content: '搜索结果加载太慢了', contact: 'wx: brimbo', pictures: [path(b), path(a)] });
    // The picture stays reachable where the feedback names it.
    expect((await server.app.inject({ method: 'GET', url: stored.pictures[0] })).statusCode).toBe(200);
  });

  // The length runs from 5 to 500 and is taken after trimming, in characters and not in UTF-16
  // units. Three spaces on each side of four characters make 10 but count as 4, and 500 emoji are
  // 1,000 units but count as 500.
  it.each([
    ['4 characters', '一二三四', false],
    ['5 characters', '一二三四五', true],
    ['5 characters in spaces', '   一二三四五   ', true],
    ['4 characters padded to 10 with spaces', '   一二三四   ', false],
    ['5 emoji (10 code units)', '😀😀😀😀😀', true],
    ['500 characters', '好'.repeat(500), true],
    ['501 characters', '好'.repeat(501), false],
    ['500 emoji', '😀'.repeat(500), true],
  ])('%s: accepted %s', async (_name, content, isAccepted) => {
    const before = await feedbackCount();
    const reply = await server.call('ucenter/feedback', { uid: token, content });
    expect(reply.code).toBe(isAccepted ? 200 : 400);
    // A refusal must also leave the table as it was, which the reply alone would not prove.
    expect(await feedbackCount()).toBe(before + (isAccepted ? 1 : 0));
  });

  it('refuses a contact over 50 characters', async () => {
    const reply = await server.call('ucenter/feedback', { uid: token, content: '一二三四五', contact: '1'.repeat(51) });
    expect(reply).toMatchObject({ code: 400, msg: '联系方式最多 50 个字符' });
  });

  it('refuses pictures this server did not store, or more than three, and stores nothing', async () => {
    const own = await uploadPicture('#0000ff');
    const { pathname } = new URL(own);
    // An address of the right form for a picture that was not uploaded, so it passes the pattern
    // and has to fail on the lookup of stored pictures.
    const unknownHash = `/img/u/${'0'.repeat(40)}.jpg`;
    // The look-alike host begins with this server's own origin, so a prefix test without the
    // closing slash would let it through. Four copies of a valid picture break the limit of three
    // and nothing else.
    const cases: Array<[string, string]> = [
      ['another host', JSON.stringify([`https://evil.example${pathname}`])],
      ['a look-alike host', JSON.stringify([`${new URL(own).origin}.evil.example${pathname}`])],
      ['an unknown picture', JSON.stringify([own.replace(pathname, unknownHash)])],
      ['a path outside the uploads', JSON.stringify([`${new URL(own).origin}/img/deal/1.png`])],
      ['a script address', JSON.stringify(['javascript:alert(1)'])],
      ['four pictures', JSON.stringify([own, own, own, own])],
      ['a text that is not a list', own],
      ['a list of numbers', '[1,2]'],
    ];
    const before = await feedbackCount();
    for (const [name, pics] of cases) {
      const reply = await server.call('ucenter/feedback', { uid: token, content: '图片上传后看不到', pics });
      // The name sits in both arrays so that a failure says which case it was.
      expect([name, reply.code]).toEqual([name, 400]);
    }
    expect(await feedbackCount()).toBe(before);
    // The same text with three pictures passes, so the refusals above were due to the pictures. It
    // also shows that one picture may be named more than once.
    expect((await server.call('ucenter/feedback', { uid: token, content: '图片上传后看不到', pics: JSON.stringify([own, own, own]) })).code).toBe(200);
  });
});
