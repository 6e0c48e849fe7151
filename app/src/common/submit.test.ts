/*
 * Runs submit against the in-memory app and checks what the user and the calling form get back
 * from it. A table drives one call per outcome through a single body, which looks at the indicator
 * while the request is under way and then at the answer, the toasts and the onRefused calls. The
 * lapsed sign-in has its own test, because it also changes the screen.
 */
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../test/fake-api';
import { lapsedText } from '../store';
import { createTestApp, lapsedReply } from '../../test/testing';
import { submit, transportFailed, type SubmitOptions } from './submit';

/**
 * loading is left out because the table's body passes it itself; a row names just the options that
 * its outcome depends on.
 */
type Options = Omit<SubmitOptions<'ucenter/updateInfo'>, 'loading'>;
const user = { token: 'tok-1', userid: '10000009' };

// The forms' own refusals are tabled in pages/form-refusals.test.ts; this is what submit does with each outcome.
describe('submit', () => {
  // Columns: case name, fake API reply, extra options, whether a reply or null is answered, and
  // the toast titles in order.
  it.each<[string, FakeReply<'ucenter/updateInfo'>, Options, 'reply' | null, string[]]>([
    ['an acceptance answers the reply, without a toast', { code: 200, msg: '修改成功' }, {}, 'reply', []],
    ["a refusal shows the server's message", { code: 400, msg: '昵称已被占用' }, { refusedText: '修改失败' }, null, ['昵称已被占用']],
    ["a refusal without one shows the form's text", { code: 500, msg: '' }, { refusedText: '修改失败' }, null, ['修改失败']],
    ['a refusal without either shows nothing', { code: 500, msg: '' }, {}, null, []],
    ['no answer shows 系统繁忙', 'fail', { refusedText: '修改失败' }, null, [transportFailed]],
    ['a refusal handed back answers it, untoasted', { code: 404, msg: '未识别' }, { refusedText: '修改失败', handsBackRefusal: true }, 'reply', []],
  ])('%s, and closes the indicator', async (_name, reply, options, answer, toasts) => {
    const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'ucenter/updateInfo': reply } });
    const refused: number[] = [];
    const sending = submit(t.brimbo, 'ucenter/updateInfo', { nickname: '小红' }, { loading: '保存中...', mask: true, onRefused: (r) => refused.push(r.code), ...options });
    // The call is held in sending and not awaited yet, since the indicator can be seen only while
    // the request is pending.
    expect(t.platform.loadingOpen).toEqual({ title: '保存中...', mask: true });
    const answered = await sending;
    expect(answered === null ? null : 'reply').toBe(answer);
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(t.platform.loadingOpen).toBeNull();
    // onRefused hears every refusal it was not handed back, after its toast.
    const code = typeof reply === 'object' && 'code' in reply ? reply.code : 200;
    // The 'fail' row has no code and falls back to 200, so it expects no call; the 400 and 500
    // rows expect their own code once, and the 404 row none because it is handed back.
    expect(refused).toEqual(code !== 200 && !options.handsBackRefusal ? [code] : []);
  });

  it('sent for a sign-in that lapsed: the one message, null, and the sign-in hub', async () => {
    const t = createTestApp({ stored: { taobaoke_userinfo: user }, api: { 'ucenter/updateInfo': lapsedReply } });
    // Starting on a tab page means the hub found on top at the end was opened by submit.
    await t.platform.router.switchTab('/pages/member/index');
    // refusedText is given on purpose: the toast list below shows that it stays unused when the
    // sign-in has lapsed.
    expect(await submit(t.brimbo, 'ucenter/updateInfo', { nickname: '小红' }, { loading: '保存中...', refusedText: '修改失败' })).toBeNull();
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual([lapsedText]);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
  });
});
