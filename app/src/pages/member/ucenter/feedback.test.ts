/*
 * Covers the feedback screen's two halves: the list of messages sent before, and the form with its
 * text rules, picture uploads and sending. The helper opens the screen with working replies that a
 * case can override, and with a queue of pictures to pick. A successful send stays pending until
 * the test clock moves, so those sends are started without awaiting and followed by `settle`.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { backAfter, createFeedbackModel } from './feedback';

const user = { token: 'tok-1', userid: '10000009', phone: '15811112222' };
/**
 * Names the answered address after the last character of the local one, 'blob:a' giving 'a.jpg',
 * so the order of the sent addresses can be checked against the order of picking.
 */
const uploaded = (fields: Record<string, string>, sent: { filePath?: string }) => ({ code: 200, data: { url: `https://api.example.test/img/u/${sent.filePath?.slice(-1)}.jpg` } });

async function open(options: { api?: FakeReplies; picked?: string[]; signedIn?: boolean } = {}) {
  const t = createTestApp({
    stored: options.signedIn === false ? {} : { taobaoke_userinfo: user },
    api: { 'upload/feedback': uploaded, 'ucenter/feedback': { code: 200, msg: '感谢您的反馈' }, 'ucenter/feedbackList': { code: 200, data: [] }, ...options.api },
  });
  t.platform.pickedImages.push(...(options.picked ?? []));
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/ucenter/feedback', createFeedbackModel);
  return { ...t, page };
}

async function addPictures(page: Awaited<ReturnType<typeof open>>['page'], count: number) {
  // Each pick is awaited before the next because overlapping calls are dropped by the guard.
  // `addPicture` does not wait for its upload, hence the `settle` after the loop.
  for (let i = 0; i < count; i++) await page.addPicture();
  await settle();
}

const answered = {
  id: 7, content: '订单一直没有同步过来', pics: ['https://api.example.test/img/u/a.jpg', 'https://api.example.test/img/u/b.jpg'], addtime: '2026-03-10 09:30:00',
  reply: { content: '您好，订单已补录', addtime: '2026-03-10 10:00:00' },
};
const waiting = { id: 8, content: '希望增加夜间模式', pics: [], addtime: '2026-03-11 08:00:00' };

describe('the feedback sent before', () => {
  it('lists it newest first as the server answers, a reply under its message, and opens a picture full size', async () => {
    const t = await open({ api: { 'ucenter/feedbackList': { code: 200, data: [waiting, answered] } } });
    await settle();
    expect(t.page.sent.value.map((feedback) => [feedback.content, feedback.reply?.content])).toEqual([['希望增加夜间模式', undefined], ['订单一直没有同步过来', '您好，订单已补录']]);
    // The model posts no fields of its own here, so `uid` is filled in by the request layer, from
    // the user's token.
    expect(t.api.to('ucenter/feedbackList')[0].fields.uid).toBe(user.token);
    t.page.previewSentPicture(t.page.sent.value[1], 1);
    expect(t.platform.calls.find((c) => c.method === 'previewImage')?.args).toEqual([answered.pics, 1]);
  });

  // Neither failure touches the list, which keeps its initial empty array, and no loading state
  // holds the form back.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙' }],
    ['no network', 'fail'],
  ] as const)('leaves the list out on %s, and the form still sends', async (_name, failure) => {
    const t = await open({ api: { 'ucenter/feedbackList': failure } });
    await settle();
    expect(t.page.sent.value).toEqual([]);
    t.page.setContent('一二三四五');
    void t.page.send();
    await settle();
    expect([t.api.to('ucenter/feedback').length, t.platform.toasts.at(-1)?.title]).toEqual([1, '感谢您的反馈']);
  });

  it('is not asked for while signed out', async () => {
    const t = await open({ signedIn: false });
    await settle();
    expect(t.api.to('ucenter/feedbackList')).toEqual([]);
  });
});

describe('the feedback form', () => {
  // The counter takes the raw text while the minimum applies to the trimmed one: four characters
  // with two spaces on each side count 8 but cannot be sent. Each emoji is two UTF-16 units, so
  // `length` would give 10 for the last case instead of 5.
  it.each([
    ['', false, '0/500'],
    ['一二三四', false, '4/500'],
    ['  一二三四  ', false, '8/500'],
    ['一二三四五', true, '5/500'],
    ['😀😀😀😀😀', true, '5/500'],
  ])('%j: can send %s, counter %s', async (text, canSubmit, counter) => {
    const t = await open();
    t.page.setContent(text);
    expect([t.page.canSubmit, t.page.counterText]).toEqual([canSubmit, counter]);
  });

  it('keeps at most 500 characters, an emoji counting once', async () => {
    const t = await open();
    // The cut is made by code point. Cutting at 500 UTF-16 units would keep only 250 of these
    // emoji.
    expect(t.page.setContent('😀'.repeat(501))).toBe('😀'.repeat(500));
    expect(t.page.counterText).toBe('500/500');
  });

  it('sends the trimmed text, the contact and the uploaded pictures in order, then thanks and goes back', async () => {
    const t = await open({ picked: ['blob:a', 'blob:b'] });
    await addPictures(t.page, 2);
    expect(t.api.to('upload/feedback').map((s) => [s.filePath, s.fields.uid])).toEqual([['blob:a', 'tok-1'], ['blob:b', 'tok-1']]);
    t.page.setContent('  首页加载很慢  ');
    // `setContact` keeps the spaces; they are trimmed only when the form is sent.
    t.page.setContact(' wx123 ');
    void t.page.send();
    await settle();
    expect(t.api.to('ucenter/feedback').map((s) => s.fields)).toEqual([{
      uid: 'tok-1', content: '首页加载很慢', contact: 'wx123', pics: JSON.stringify(['https://api.example.test/img/u/a.jpg', 'https://api.example.test/img/u/b.jpg']),
    }]);
    expect(t.platform.toasts.at(-1)?.title).toBe('感谢您的反馈');
    t.platform.clock.advance(backAfter);
    await settle();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });

  it('a second tap while sending sends nothing', async () => {
    const t = await open();
    t.page.setContent('一二三四五六');
    // Holding the reply keeps the first send in flight while the second tap comes. The third tap
    // comes after the answer, but the first send is still in its delay before going back, so
    // `isSending` blocks that one too.
    const held = t.api.hold('ucenter/feedback');
    void t.page.send();
    void t.page.send();
    await settle();
    await held.release();
    await settle();
    void t.page.send();
    await settle();
    expect(t.api.to('ucenter/feedback')).toHaveLength(1);
  });

  it('takes three pictures at most, and removes one', async () => {
    const t = await open({ picked: ['blob:a', 'blob:b', 'blob:c', 'blob:d'] });
    // The fourth call returns before opening the chooser, since three pictures are already there.
    await addPictures(t.page, 4);
    expect(t.page.state.pictures.map((p) => p.local)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(t.page.canAddPicture).toBe(false);
    t.page.removePicture(1);
    expect(t.page.state.pictures.map((p) => p.local)).toEqual(['blob:a', 'blob:c']);
    // After the removal the indexes close up, so 1 now means 'blob:c'.
    t.page.previewPicture(1);
    expect(t.platform.calls.find((c) => c.method === 'previewImage')?.args).toEqual([['blob:a', 'blob:c'], 1]);
  });

  it('shows a picture as uploading until its answer, and picking nothing adds nothing', async () => {
    const t = await open({ picked: ['blob:a'] });
    const held = t.api.hold('upload/feedback');
    await t.page.addPicture();
    expect(t.page.state.pictures.map((p) => p.status)).toEqual(['uploading']);
    await held.release();
    await settle();
    expect(t.page.state.pictures.map((p) => p.status)).toEqual(['done']);
    // The only queued picture is used up, so the chooser gives nothing and the list stays at one.
    await t.page.addPicture();
    expect(t.page.state.pictures).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 400, msg: '只能上传 JPG、PNG 或 WebP 图片' }],
    ['unanswered', 'fail'],
  ] as const)('a picture upload the server %s is marked, blocks sending, and succeeds on retry', async (_name, reply) => {
    const t = await open({ picked: ['blob:a'], api: { 'upload/feedback': reply } });
    await addPictures(t.page, 1);
    expect(t.page.state.pictures[0].status).toBe('failed');
    t.page.setContent('图片上传失败了');
    // Can be awaited, as this send ends without the closing delay. It first gives the failed
    // picture one more try, which gets the same reply, and then stops before posting the form.
    await t.page.send();
    expect(t.api.to('ucenter/feedback')).toEqual([]);
    expect(t.platform.toasts.at(-1)?.title).toBe('有图片未上传成功，请重试或删除后再提交');
    expect(t.platform.loadingOpen).toBeNull();

    // The new reply must be in place before the retry. `retryPicture` acts only on a picture
    // marked failed, and the form can be sent again because the blocked attempt reset `isSending`.
    t.api.reply({ 'upload/feedback': uploaded });
    t.page.retryPicture(0);
    await settle();
    void t.page.send();
    await settle();
    expect(t.api.to('ucenter/feedback')[0].fields.pics).toBe(JSON.stringify(['https://api.example.test/img/u/a.jpg']));
  });

  it('sends a signed-out user to sign in', async () => {
    const t = await open({ signedIn: false });
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
  });
});
