/*
 * Follows a member's feedback from the app to the console and back: sent and illustrated through
 * the app's routes, listed and answered by operators, then read again in the member's own list. A
 * reply is checked everywhere it leaves a trace, namely the audit log, the push queue and the app.
 * Each test gets its own server with an admin and a staff operator, so exact counts and lists can
 * be expected.
 */
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuditPage, ConsoleFeedback, FeedbackPage } from '../../../../contract/console/records.js';
import type { FeedbackRecord } from '../../../../contract/records/notices.js';
import { setUpOperator, signInOperator, type ConsoleAgent } from '../../../test/console.js';
import { testBrowser } from '../../../test/push.js';
import { createTestServer, demoToken, envelopeOf, type TestServer } from '../../../test/testing.js';
import { uploadTo } from '../../../test/uploads.js';

const demo = { userid: '10000001', phone: '13800138000' };
/**
 * Given to the server as its push endpoint setting and used as the base of the test browser's
 * endpoint, so the two agree.
 */
const standIn = 'http://127.0.0.1:9100';

let server: TestServer;
let admin: ConsoleAgent;
let staff: ConsoleAgent;
beforeEach(async () => {
  server = await createTestServer({ env: { BRIMBO_PUSH_ENDPOINTS: standIn } });
  admin = await signInOperator(server, await setUpOperator(server, 'ada', 'admin'));
  staff = await signInOperator(server, await setUpOperator(server, 'sam', 'staff'));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => server.app.close();
});

/**
 * Sends feedback as the app does, with the pictures as a JSON list in a text field, or an empty
 * text when there are none. It returns the id of the newest row, so calls must be awaited one
 * after another.
 */
async function sendFeedback(uid: string, content: string, pics: string[] = []): Promise<number> {
  expect((await server.call('ucenter/feedback', { uid, content, pics: pics.length ? JSON.stringify(pics) : '' })).code).toBe(200);
  const row = await server.db.selectFrom('feedback').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  // Moves the clock on by a second, so that no two messages sent through here share a time and
  // newest first is unambiguous.
  server.clock.advance(1000);
  return Number(row.id);
}

/**
 * Makes a small real PNG and uploads it as the member, returning the full address that the
 * feedback then refers to.
 */
async function uploadPicture(uid: string): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366ff' } }).png().toBuffer();
  return envelopeOf<{ url: string }>(await uploadTo(server, 'upload/feedback', png, { uid, filename: 'shot.png' })).data.url;
}

const list = async (agent: ConsoleAgent, query = '') => (await agent.send({ method: 'GET', url: `/feedback${query}` })).json<FeedbackPage>();
const reply = (agent: ConsoleAgent, id: number, content = '您好，问题已修复，请更新后再试') => agent.send({ method: 'POST', url: `/feedback/${id}/reply`, body: { content } });
const auditEntries = async () => (await admin.send({ method: 'GET', url: '/audit' })).json<AuditPage>().entries;
const appList = async (uid = demoToken) => (await server.call('ucenter/feedbackList', { uid })).data as FeedbackRecord[];
/**
 * Count results may arrive as text, depending on the database driver, hence the conversion.
 */
const replyCount = async () => Number((await server.db.selectFrom('feedback_replies').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('the feedback inbox', () => {
  it('lists every member’s feedback newest first with pictures and whose it is, filters by answered, and pages', async () => {
    const picture = await uploadPicture(demoToken);
    const other = await server.signIn('13800000081');
    // The elements are awaited in order, so ids[0] is the demo member's message with the picture
    // and ids[1] the other member's.
    const ids = [await sendFeedback(demoToken, '搜索结果加载太慢了', [picture]), await sendFeedback(other, '希望增加夜间模式')];
    // With the two above this makes 23 messages, enough for a full page of 20 and a second one of
    // 3.
    for (let n = 0; n < 21; n++) ids.push(await sendFeedback(other, `第 ${n} 条建议内容`));
    expect((await reply(staff, ids[0])).statusCode).toBe(200);

    const first = await list(staff);
    // The cursor of the first page fetches the next one; together they must hold every id once,
    // without a gap or repeat at the seam.
    const second = await list(staff, `?after=${first.next}`);
    expect([...first.entries, ...second.entries].map((entry) => entry.id)).toEqual([...ids].reverse());
    // A null cursor marks the last page.
    expect([first.entries.length, second.next]).toEqual([20, null]);
    const oldest = second.entries.at(-1)!;
    // The inbox gives a picture as a path without its host, while the upload answered with a full
    // address.
    expect(oldest).toMatchObject({ content: '搜索结果加载太慢了', member: { userid: demo.userid, phone: demo.phone }, pictures: [new URL(picture).pathname] });
    // The picture is served where the inbox names it.
    expect((await server.app.inject({ method: 'GET', url: oldest.pictures[0] })).statusCode).toBe(200);

    expect((await list(staff, '?answered=yes')).entries.map((entry) => entry.id)).toEqual([ids[0]]);
    const unanswered = await list(staff, '?answered=no');
    expect([unanswered.entries.length, unanswered.entries.some((entry) => entry.reply !== null)]).toEqual([20, false]);
    // The filter has to hold across pages: of 22 unanswered messages the first page takes 20,
    // which leaves ids[2] and ids[1], newest first.
    expect((await list(staff, `?answered=no&after=${unanswered.next}`)).entries.map((entry) => entry.id)).toEqual([ids[1], ids[2]].reverse());
    // An unknown filter value is refused, not treated as if there were no filter.
    expect((await staff.send({ method: 'GET', url: '/feedback?answered=maybe' })).statusCode).toBe(400);
  });
});

describe('a reply', () => {
  it('is stored, audited with before and after, queued as a push, and shown to the member under their message', async () => {
    const browser = testBrowser(`${standIn}/push/1`);
    // The subscription has to exist before the reply, so that the push has somewhere to go.
    expect((await server.call('push/subscribe', { uid: demoToken, endpoint: browser.endpoint, p256dh: browser.p256dh, auth: browser.auth })).code).toBe(200);
    const id = await sendFeedback(demoToken, '订单一直没有同步过来');
    // The spaces around the text are trimmed, and the trimmed form is what the answer, the audit
    // log, the push and the app are expected to show.
    const sent = await reply(staff, id, '  您好，订单已补录，请查看  ');
    expect(sent.statusCode).toBe(200);
    expect(sent.json<ConsoleFeedback>()).toMatchObject({ id, reply: { content: '您好，订单已补录，请查看', operator: 'sam', at: server.clock.now() } });

    // The audit log is read newest first, so the reply is its first entry.
    const [entry] = await auditEntries();
    expect(entry).toMatchObject({ operator: 'sam', action: 'feedback.reply', subject: `feedback:${id}` });
    // Before and after are stored as JSON text. The earlier state also names the member whose
    // feedback it was.
    expect([JSON.parse(entry.before!), JSON.parse(entry.after!)]).toEqual([{ reply: null, userid: demo.userid }, { reply: '您好，订单已补录，请查看' }]);

    const pushes = await server.db.selectFrom('push_messages').select('payload').execute();
    expect(pushes.map((row) => JSON.parse(row.payload))).toEqual([
      { kind: 'feedback', title: '你的反馈有了回复', body: '您好，订单已补录，请查看', path: '/pages/member/ucenter/feedback', tag: 'brimbo-feedback' },
    ]);

    const [shown] = await appList();
    expect(shown).toMatchObject({ id, content: '订单一直没有同步过来', reply: { content: '您好，订单已补录，请查看', addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } });
  });

  it('is sent once: a second one, by anyone, is refused and changes nothing', async () => {
    const id = await sendFeedback(demoToken, '签到积分没有到账');
    expect((await reply(staff, id, '第一条回复')).statusCode).toBe(200);
    // Taken after the first reply, so the comparison below shows that the refused attempts add no
    // audit entry.
    const entries = await auditEntries();
    // Both the operator who replied and an admin are tried, as the rule depends on the feedback
    // and not on who answers.
    for (const agent of [staff, admin]) {
      const again = await reply(agent, id, '第二条回复');
      expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([409, '这条反馈已回复过,不能再次回复']);
    }
    expect(await auditEntries()).toEqual(entries);
    expect(await replyCount()).toBe(1);
    expect((await appList())[0].reply?.content).toBe('第一条回复');
  });

  it('refuses an unknown feedback, and a text empty, blank or too long; stores nothing', async () => {
    const id = await sendFeedback(demoToken, '页面有时候打不开');
    expect((await reply(admin, 999_999)).statusCode).toBe(404);
    // The last text is 501 emoji, one over the limit when characters are counted. The start of the
    // text is passed as a message, to tell which one failed.
    for (const content of ['', '   ', '好'.repeat(501), '😀'.repeat(501)]) expect((await reply(admin, id, content)).statusCode, content.slice(0, 4)).toBe(400);
    // 500 emoji are 1,000 UTF-16 units, still 500 characters.
    expect((await reply(admin, id, '😀'.repeat(500))).statusCode).toBe(200);
    // The one reply is the accepted text of 500 emoji; the refused ones left no row.
    expect(await replyCount()).toBe(1);
  });
});

describe('the member’s feedback list', () => {
  it('holds only the member’s own, newest first, the reply only where there is one', async () => {
    const picture = await uploadPicture(demoToken);
    const first = await sendFeedback(demoToken, '第一条反馈内容', [picture]);
    const second = await sendFeedback(demoToken, '第二条反馈内容');
    // Sent last by another member, so it would head the list if the list were not limited to the
    // caller's own messages.
    await sendFeedback(await server.signIn('13800000082'), '别人的反馈内容');
    await reply(staff, first, '已处理');
    const shown = await appList();
    expect(shown.map((entry) => [entry.id, entry.reply?.content])).toEqual([[second, undefined], [first, '已处理']]);
    // The line above would also pass with a null reply, so this checks that the key itself is
    // absent.
    expect('reply' in shown[0]).toBe(false);
    // The member gets the full address back as uploaded, unlike the console, which is given a
    // path.
    expect(shown[1].pics).toEqual([picture]);
  });
});
