/*
 * Covers the newcomer FAQ, the customer service contact and the policy statement, with their
 * models running on a simulated platform that records requests, toasts, dialogs and service calls.
 * `openFaq` and `openKefu` open a page and then settle, so the first load has already succeeded or
 * failed when a test goes on. The retry tests change the fake reply afterwards and call `retry` on
 * the same page, which shows that a failed screen can recover without being opened again.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { createNewAnswerModel, faqTexts } from './newAnswer';
import { createCustomServiceModel, kefuTexts } from './customService';
import { createPolicyModel } from './policy';
import { noWechatText } from '../../../common/wechat';

/**
 * Entries as the server sends them: `problemName` comes out as `s_title` in the list, and `answer`
 * is HTML that goes through the sanitiser into `html`.
 */
const problems = [
  { id: 1, problemName: '怎么返利？', answer: '<p>从 <strong>Brimbo</strong> 下单</p>' },
  { id: 2, problemName: '怎么提现？', answer: '<ol><li>绑定支付宝</li></ol>' },
  { id: 3, problemName: '邀请码？', answer: '<p>在我的页面</p>' },
];

async function openFaq(api: FakeReplies) {
  const t = createTestApp({ api });
  const page = await openPage(t, '/pages/member/ucenter/newAnswer', createNewAnswerModel);
  await settle();
  return { ...t, page };
}

/**
 * One boolean per question in list order, so a single comparison shows both what opened and what
 * closed.
 */
const openStates = (page: Awaited<ReturnType<typeof openFaq>>['page']) => page.state.list.map((item) => item.open);

describe('newcomer FAQ', () => {
  it('lists the questions in the order received, all closed, asking once with no fields', async () => {
    const t = await openFaq({ 'Material/common_problem': { code: 200, data: problems } });
    expect(t.page.state.status).toBe('ready');
    expect(t.page.state.list.map((item) => [item.s_title, item.open])).toEqual([['怎么返利？', false], ['怎么提现？', false], ['邀请码？', false]]);
    // Comparing with `[{}]` checks two things at once: a single request went out, and it carried
    // no fields.
    expect(t.api.to('Material/common_problem').map((sent) => sent.fields)).toEqual([{}]);
  });

  it('keeps one answer open at a time: a tap opens one and closes the rest, a tap on the open one closes it', async () => {
    const t = await openFaq({ 'Material/common_problem': { code: 200, data: problems } });
    t.page.toggle(0);
    expect(openStates(t.page)).toEqual([true, false, false]);
    // Question 0 is still open here, so this tap must close it as well as open 1.
    t.page.toggle(1);
    expect(openStates(t.page)).toEqual([false, true, false]);
    t.page.toggle(1);
    expect(openStates(t.page)).toEqual([false, false, false]);
    // From all closed, 2 opens and then gives way to 0, so moving up the list works like moving
    // down.
    t.page.toggle(2);
    t.page.toggle(0);
    expect(openStates(t.page)).toEqual([true, false, false]);
  });

  it('renders an answer only as the sanitiser returns it, so its scripts and event attributes never reach the screen raw', async () => {
    // Three ways to carry script in one answer: an event attribute, a script element and an image
    // whose error handler runs.
    const hostile = '<p onclick="alert(1)">看</p><script>window.pwned = 1</script><img src=x onerror="alert(2)">';
    const t = await openFaq({ 'Material/common_problem': { code: 200, data: [{ id: 9, problemName: '坏', answer: hostile }] } });
    const [item] = t.page.state.list;
    // The sanitiser got the raw answer unchanged, and once. This check has to come before the next
    // line, whose own `sanitize` call goes to the same service.
    expect(t.platform.calls.filter((call) => call.service === 'html').map((call) => [call.method, ...call.args])).toEqual([['sanitize', hostile]]);
    expect(item.html).toBe(await t.platform.html.sanitize(hostile));
    // The fake sanitiser's result holds not even a plain `<p`, so finding one here would mean that
    // the raw text got through.
    expect(item.html).not.toMatch(/<script|<img|<p/);
  });

  // A reply with code 200 but `data: null` counts as a failure too, not as an empty list;
  // otherwise the user would see a blank screen with no retry.
  it.each([
    ['a refusal', { code: 500, msg: '服务器错误' }],
    ['a reply that is not a list', { code: 200, data: null }],
    ['a failed request', 'fail' as const],
  ])('after %s shows the failure with a retry, and the retry loads the list', async (_, reply) => {
    const t = await openFaq({ 'Material/common_problem': reply });
    expect(t.page.state).toMatchObject({ status: 'failed', list: [] });
    // The failure is told by the page's status alone, without a toast on top.
    expect(t.platform.toasts).toEqual([]);
    // One question instead of three, so the list checked below can come from the second load
    // alone.
    t.api.reply({ 'Material/common_problem': { code: 200, data: problems.slice(0, 1) } });
    await t.page.retry();
    expect(t.page.state.status).toBe('ready');
    expect(t.page.state.list.map((item) => item.s_title)).toEqual(['怎么返利？']);
    expect(faqTexts.retry).toBe('重新加载');
  });

  it.each([
    ['联系客服', '/pages/member/ucenter/customService'],
    ['意见反馈', '/pages/member/ucenter/feedback'],
  ])('leads on to "%s" (%s), also when the questions could not be loaded', async (label, path) => {
    const t = await openFaq({ 'Material/common_problem': 'fail' });
    expect(t.page.state.status).toBe('failed');
    // The `!` relies on `moreHelp` holding the label even though the load failed; a label missing
    // there ends the test with a TypeError at this line.
    await t.page.openHelp(t.page.moreHelp.find((help) => help.label === label)!.page);
    expect(t.platform.screens.top()?.path).toBe(path);
  });
});

/**
 * What the fake accepts as a reply for this route, without undefined: a reply object, or a word
 * such as 'fail' or 'timeout' for a request that gets no answer.
 */
type ConfigReply = NonNullable<FakeReplies['config/webConfig']>;

/** The screen with `webConfig` kept since the app started; the server answers `server` (by default the same). */
async function openKefu(webConfig: Record<string, string> | undefined, platformName = 'android', server?: ConfigReply) {
  // With neither `server` nor `webConfig` the server still answers successfully, with an empty
  // config: that means "no id", not "failed".
  const api: FakeReplies = { 'config/webConfig': server ?? { code: 200, data: webConfig ?? {} } };
  // An undefined `webConfig` leaves the storage without the key, which differs from a kept config
  // that is empty.
  const t = createTestApp({ api, stored: webConfig ? { web_config: webConfig } : {}, system: { platform: platformName } });
  const page = await openPage(t, '/pages/member/ucenter/customService', createCustomServiceModel);
  await settle();
  return { ...t, page };
}

describe('customer service', () => {
  // After the name come the kept config, the server's reply, the expected id and the expected
  // status. A successful answer wins even when it has no id, so 'old_id' turns into ''; the kept
  // id serves when the request fails. With nothing kept, a refusal gives 'failed', so the user is
  // not told that no id exists. ' new_id ' comes out trimmed.
  it.each<[string, Record<string, string> | undefined, ConfigReply, string, string]>([
    ['a changed id replaces the kept one', { app_kefu_wechat: 'old_id' }, { code: 200, data: { app_kefu_wechat: 'new_id' } }, 'new_id', 'ready'],
    ['an id removed since start is gone', { app_kefu_wechat: 'old_id' }, { code: 200, data: {} }, '', 'ready'],
    ['an id arriving before the app kept one', undefined, { code: 200, data: { app_kefu_wechat: ' new_id ' } }, 'new_id', 'ready'],
    ['offline, the kept id stays usable', { app_kefu_wechat: 'old_id' }, 'fail', 'old_id', 'ready'],
    ['a refusal with nothing kept is a failure, not a missing id', undefined, { code: 500, msg: '服务繁忙' }, '', 'failed'],
  ])('asks the server for the current id: %s', async (_, kept, server, wechat, status) => {
    const t = await openKefu(kept, 'android', server);
    expect(t.api.to('config/webConfig')).toHaveLength(1);
    expect({ wechat: t.page.state.wechat, status: t.page.state.status }).toEqual({ wechat, status });
  });

  it('retries after a failure and then shows the id', async () => {
    // Nothing is kept, so the timeout has no older id to fall back on and the screen has to fail.
    const t = await openKefu(undefined, 'android', 'timeout');
    expect(t.page.state.status).toBe('failed');
    t.api.reply({ 'config/webConfig': { code: 200, data: { app_kefu_wechat: 'brimbo_kefu' } } });
    await t.page.retry();
    expect({ wechat: t.page.state.wechat, status: t.page.state.status }).toEqual({ wechat: 'brimbo_kefu', status: 'ready' });
  });

  // Absent, empty and blank all end as ''. The three spaces matter: untrimmed they would count as
  // an id and be copied.
  it.each([
    ['absent', undefined],
    ['empty', { app_kefu_wechat: '' }],
    ['blank', { app_kefu_wechat: '   ' }],
  ])('with the WeChat id %s says so and copies nothing', async (_, config) => {
    const t = await openKefu(config);
    expect(t.page.state.wechat).toBe('');
    await t.page.contact();
    expect(t.platform.calls.filter((call) => call.service === 'clipboard')).toEqual([]);
    expect(t.platform.toasts).toEqual([]);
    expect(kefuTexts.missing).toBeTruthy();
  });

  // The launch is a different platform call per system, `startViewIntent` on Android and `openURL`
  // on iOS, so each row brings its own reader of the recorded calls.
  it.each([
    ['android', (t: Awaited<ReturnType<typeof openKefu>>) => t.platform.calls.filter((c) => c.method === 'startViewIntent').map((c) => c.args[0])],
    ['ios', (t: Awaited<ReturnType<typeof openKefu>>) => t.platform.calls.filter((c) => c.method === 'openURL').map((c) => c.args[0])],
  ])('copies the id, says so and opens WeChat on %s', async (os, launched) => {
    const t = await openKefu({ app_kefu_wechat: 'brimbo_kefu' }, os);
    // Registered under both the package name and the URL scheme, so one setup serves both rows.
    t.platform.installed.add('com.tencent.mm').add('weixin://');
    await t.page.contact();
    expect(t.platform.clipboardText).toBe('brimbo_kefu');
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual([kefuTexts.copied]);
    expect(launched(t)).toEqual(['weixin://']);
    expect(t.platform.modals).toEqual([]);
  });

  it('without WeChat copies the id, then says WeChat cannot be opened', async () => {
    const t = await openKefu({ app_kefu_wechat: 'brimbo_kefu' });
    // Makes the launch fail. The copy comes first, so the id is on the clipboard by the time the
    // dialog appears and the user can still paste it by hand.
    t.platform.unopenable.add('weixin://');
    await t.page.contact();
    expect(t.platform.clipboardText).toBe('brimbo_kefu');
    expect(t.platform.modals).toEqual([{ title: '提示', content: noWechatText, showCancel: false }]);
  });

  it('a refused copy says so and neither opens WeChat nor claims the copy', async () => {
    const t = await openKefu({ app_kefu_wechat: 'brimbo_kefu' });
    // WeChat is present here, so an empty `opened` below shows that the failed copy stopped the
    // flow, not a missing app.
    t.platform.installed.add('com.tencent.mm');
    t.platform.clipboardWriteFails = true;
    await t.page.contact();
    expect(t.platform.toasts.map((toast) => toast.title)).toEqual([kefuTexts.copyFailed]);
    expect(t.platform.opened).toEqual([]);
  });
});

describe('policy statement', () => {
  it('names the app by its configured name', async () => {
    const t = createTestApp();
    const page = await openPage(t, '/pages/member/ucenter/policy', createPolicyModel);
    expect(page.state.app_name).toBe('Brimbo');
    // All paragraphs are joined into one string, so the sentence is found in whichever section it
    // stands.
    expect(page.state.sections.flatMap((section) => section.paragraphs).join('')).toContain('Brimbo 是一款购物省钱工具');
  });
});
