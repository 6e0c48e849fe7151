import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createTestServer, envelopeOf, type TestServer } from '../../../test/testing.js';
import { nicknameMessage } from '../../account/fields.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await createTestServer();
  token = await server.signIn('13600001111');
});
afterAll(() => server.app.close());

const userinfo = async () => (await server.call('ucenter/getUserinfo', { uid: token })).data;

describe('ucenter/updateInfo', () => {
  it.each([
    ['二字', true],
    ['一二三四五六七八九十一二三四五', true],
    ['  前后有空格  ', true],
    ['一', false],
    ['一二三四五六七八九十一二三四五六', false],
    ['   ', false],
    ['a\u0000b', false],
    ['a\u202eb', false],
    ['小 明', true],
    ...['\u115f', '\u1160', '\u3164', '\uffa0', '\u2800', '\u200b', '\u200d', '\u2060', '\ufeff', '\u3000', '\u00a0', '\u034f'].map(
      (filler): [string, boolean] => [`小${filler}明`, false],
    ),
    ['\u3164\u3164', false],
    ['Brimbo', false],
    ['brimbo小助手', false],
    ['ＢＲＩＭＢＯ', false],
    ['B rimbo', false],
    ['官方', false],
    ['客服小美', false],
    ['管理员', false],
    ['爱Brimbo的人', true],
    ['找客服', true],
  ])('%j is taken: %s', async (nickname, isTaken) => {
    const before = (await userinfo()).nickname;
    const reply = await server.call('ucenter/updateInfo', { uid: token, nickname });
    expect(reply.code === 200).toBe(isTaken);
    expect((await userinfo()).nickname).toBe(isTaken ? nickname.trim() : before);
  });

  it('answers the length rule\'s message for a name too short or too long', async () => {
    for (const nickname of ['一', 'x'.repeat(16)]) {
      expect(await server.call('ucenter/updateInfo', { uid: token, nickname })).toMatchObject({ code: 400, msg: nicknameMessage });
    }
  });

  it('keeps markup as plain text, sent back as a JSON string', async () => {
    const nickname = '<img src=x>';
    expect((await server.call('ucenter/updateInfo', { uid: token, nickname })).code).toBe(200);
    const response = await server.post('fx/userinfo', { uid: token });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(envelopeOf(response).data.nickname).toBe(nickname);
    const stored = await server.db.selectFrom('users').select('nickname').where('phone', '=', '13600001111').executeTakeFirstOrThrow();
    expect(stored.nickname).toBe(nickname);
  });
});

describe('ucenter/usertag and ucenter/saveTag', () => {
  it('lists the seeded categories and no choice before the first save', async () => {
    const other = await server.signIn('13600002222');
    const reply = await server.call('ucenter/usertag', { uid: other });
    expect(reply.code).toBe(200);
    expect(reply.data.cate.length).toBeGreaterThan(5);
    expect(reply.data.cate[0]).toEqual({ id: expect.any(Number), title: expect.stringMatching(/\p{Script=Han}/u) });
    expect(reply.data.tag).toEqual({ gender: null, isWed: null, age: null, occupation: null, category: '' });
    expect((await server.call('ucenter/getUserinfo', { uid: other })).data.isTag).toBe(0);
  });

  it('saves the choice, marks the user and answers it back', async () => {
    const { data } = await server.call('ucenter/usertag', { uid: token });
    const chosen = [data.cate[2], data.cate[0], data.cate[2]];
    const reply = await server.call('ucenter/saveTag', { uid: token, gender: 1, isWed: 2, age: 3, occupation: 1, category: JSON.stringify(chosen) });
    expect(reply).toMatchObject({ code: 200, msg: '个性化标签定制成功' });
    expect((await server.call('ucenter/usertag', { uid: token })).data.tag).toEqual({
      gender: 1,
      isWed: 2,
      age: 3,
      occupation: 1,
      category: `${data.cate[2].id},${data.cate[0].id}`,
    });
    expect((await userinfo()).isTag).toBe(1);
  });

  it('refuses more categories than the configured most, and reads the most from the web config', async () => {
    const { data } = await server.call('ucenter/usertag', { uid: token });
    const save = (count: number) =>
      server.call('ucenter/saveTag', { uid: token, gender: 0, isWed: 0, age: 0, occupation: 0, category: JSON.stringify(data.cate.slice(0, count)) });
    // The seeded configuration allows 3.
    expect((await save(3)).code).toBe(200);
    expect(await save(4)).toMatchObject({ code: 400, msg: '您最多可选择3个类目' });
    await sql`update web_config set value = '0' where key = 'app_tag_select_max_leng'`.execute(server.db);
    server.clock.advance(60_000);
    expect((await save(5)).code).toBe(200);
    expect(await save(6)).toMatchObject({ code: 400, msg: '您最多可选择5个类目' });
    expect((await server.call('ucenter/usertag', { uid: token })).data.tag.category.split(',')).toHaveLength(5);
  });

  it.each([
    ['a category that does not exist', { category: JSON.stringify([{ id: 9999, title: '假' }]) }],
    ['a category list that is not JSON', { category: '1,2' }],
    ['an option outside its group', { gender: 2 }],
  ])('refuses %s and keeps the saved tags', async (_name, change) => {
    const before = (await server.call('ucenter/usertag', { uid: token })).data.tag;
    const reply = await server.call('ucenter/saveTag', { uid: token, gender: 0, isWed: 0, age: 0, occupation: 0, category: '[]', ...change });
    expect(reply.code).toBe(400);
    expect((await server.call('ucenter/usertag', { uid: token })).data.tag).toEqual(before);
  });
});
