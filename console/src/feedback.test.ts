/*
 * Tests the feedback inbox through its model, with a fake platform answering by method and URL.
 * The list tests follow the filter and the paging cursor into the query string, and the reply
 * tests follow a draft from its local checks to the request and back into the row. An answer may
 * be a function, which lets the same address reply differently on a second read.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleFeedback } from '../../contract/console/records.ts';
import { createApi } from './api.ts';
import { createFeedbackInbox, replyMessages } from './pages/feedback.ts';
import { screenOf } from './screens.ts';
import { fakePlatform, type Answer } from './testing.ts';

const waiting: ConsoleFeedback = {
  id: 7, member: { userid: '10000001', nickname: 'Brimbo用户', phone: '13800138000' }, content: '订单一直没有同步过来', contact: '', pictures: ['/img/u/a.jpg'],
  sentAt: 1, reply: null,
};
/**
 * The same id as the waiting row, so it stands for that row after the reply and can take its place
 * in the list.
 */
const answered: ConsoleFeedback = { ...waiting, reply: { content: '您好,订单已补录', operator: 'sam', at: 2 } };
/**
 * A null next marks the last page; a number is the cursor for the following one.
 */
const page = (entries: ConsoleFeedback[], next: number | null = null): Answer => ({ status: 200, body: { entries, next } });

/**
 * Sets the token directly, as these tests start after the sign-in.
 */
function inbox(answers: Record<string, Answer | (() => Answer)>) {
  const fake = fakePlatform(answers);
  const api = createApi(fake.platform);
  api.csrf = 'csrf-full';
  return { ...fake, model: createFeedbackInbox(api) };
}

describe('the feedback inbox', () => {
  it('is the screen at /console/feedback', () => {
    expect(screenOf('/console/feedback')).toEqual({ name: 'feedback' });
  });

  it('sends the filter, pages after the last row, and starts again from the first page on a new filter', async () => {
    // The first page ends at id 9 and gives 9 as its cursor, so the second must be asked for with
    // after=9.
    const { model, sent } = inbox({
      'GET /console/api/feedback': page([{ ...waiting, id: 9 }], 9),
      'GET /console/api/feedback?after=9': page([waiting]),
      'GET /console/api/feedback?answered=yes': page([answered]),
    });
    await model.load();
    await model.more();
    expect(model.rows.value.map((row) => row.id)).toEqual([9, 7]);
    model.filter.answered = 'yes';
    await model.search();
    // The answered row replaces both earlier rows, and the three requests are load, more and
    // search.
    expect([model.rows.value, model.state.next, sent.length]).toEqual([[answered], null, 3]);
  });
});

describe('a reply', () => {
  it('checks the text before sending, then sends it trimmed with the CSRF token and shows the answered row', async () => {
    const { model, sent } = inbox({ 'GET /console/api/feedback': page([waiting]), 'POST /console/api/feedback/7/reply': { status: 200, body: answered } });
    await model.load();
    model.startReply(waiting);
    // Spaces alone count as empty, and 501 characters are over the limit. The count of sent
    // requests stays at 1, the load, so neither text left the console.
    for (const [text, error] of [['   ', replyMessages.empty], ['好'.repeat(501), replyMessages.tooLong]] as const) {
      model.draft.text = text;
      await model.submitReply();
      expect([model.draft.error, sent.length]).toEqual([error, 1]);
    }
    model.draft.text = '  您好,订单已补录 ';
    await model.submitReply();
    expect(sent.at(-1)).toMatchObject({ method: 'POST', body: { content: '您好,订单已补录' }, headers: { 'x-csrf-token': 'csrf-full' } });
    // A null row means the dialog is closed, and the list shows the row from the reply without
    // another read.
    expect([model.draft.row, model.rows.value[0]]).toEqual([null, answered]);
  });

  it('is not offered for an answered row', () => {
    const { model } = inbox({});
    model.startReply(answered);
    expect(model.draft.row).toBeNull();
  });

  it('keeps the dialog open with the refusal, and shows the row as another operator answered it', async () => {
    let reads = 0;
    // The first read shows the row waiting, the second shows it answered, as if a colleague had
    // replied in between.
    const { model } = inbox({
      'GET /console/api/feedback': () => page([reads++ === 0 ? waiting : answered]),
      'POST /console/api/feedback/7/reply': { status: 409, body: { message: '这条反馈已回复过,不能再次回复' } },
    });
    await model.load();
    model.startReply(waiting);
    model.draft.text = '您好';
    await model.submitReply();
    expect([model.draft.row?.id, model.draft.error]).toEqual([7, '这条反馈已回复过,不能再次回复']);
    // The 409 made the model load the list again, which is where this operator's name comes from.
    expect(model.rows.value[0].reply?.operator).toBe('sam');
  });
});
