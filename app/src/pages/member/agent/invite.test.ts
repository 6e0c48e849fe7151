/*
 * Drives the invitation poster screen's model through a faked app and API, first the template
 * list, then saving or sharing a poster. Tests start from `open`, which returns once the list
 * request made on opening has had time to finish, so assertions can follow at once. Outcomes are
 * read from what the fakes recorded: requests sent, toasts, modals, loading calls and saved files.
 * Replies, failing downloads and the WeChat component have to be set up before the action that
 * meets them is called.
 */
import { describe, expect, it } from 'vitest';
import type { PosterTemplate } from '../../../../../contract';
import { settle, type FakeReplies, type FakeReply } from '../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../test/testing';
import { createInviteModel, posterTexts } from './invite';
import { noWechatText } from '../../../common/wechat';

const user = { token: 'tok-7', userid: '10000007', nickname: '小红' };
const template = (id: number): PosterTemplate => ({ id, title: `海报${id}`, pic: `http://api/img/poster/template/${id}.png`, pic_width: 540, pic_height: 960 });
const twoTemplates: FakeReplies = { 'poster/posterlist': { code: 200, data: [template(1), template(2)] } };
const posterUrl = 'http://api/img/poster/0123abcd.png';
const made: FakeReplies = { 'poster/createPoster': { code: 200, data: { imageUrl: posterUrl } } };

/**
 * Replies passed as `api` replace the defaults entirely, so a test that also needs templates has
 * to spread `twoTemplates` in. The model's `onLoad` does not hand back the list's promise, which
 * is why `settle` is needed before the page is returned.
 */
async function open(api: FakeReplies = { ...twoTemplates, ...made }, stored: Record<string, unknown> = { taobaoke_userinfo: user }) {
  const t = createTestApp({ stored, api });
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/agent/invite', createInviteModel);
  await settle();
  return { ...t, page };
}

const toasts = (t: Awaited<ReturnType<typeof open>>) => t.platform.toasts.map((toast) => toast.title);

describe('the posters list', () => {
  it('asks once with the user token and shows the templates from the first', async () => {
    const t = await open();
    // `loadList` posts an empty object, so the `uid` seen here is added on the way out; it carries
    // the token 'tok-7', not the `userid`.
    expect(t.api.to('poster/posterlist').map((sent) => sent.fields)).toEqual([{ uid: 'tok-7' }]);
    expect(t.page.state).toMatchObject({ status: 'ready', current: 0, popupShow: false });
    expect(t.page.state.swiperList.map((item) => item.id)).toEqual([1, 2]);
    t.page.setCurrent(1);
    // With two templates the valid indexes are 0 and 1, so 5 is ignored and the pager stays on 1.
    t.page.setCurrent(5);
    expect(t.page.state.current).toBe(1);
  });

  // A refusal and an empty list both end as 'empty', but only the refusal raises a toast, with the
  // screen's own text and not the server's 'x'. A null toast in the table means that none at all
  // is expected.
  it.each<[string, FakeReply<'poster/posterlist'>, string | null, string]>([
    ['a refusal', { code: 404, msg: 'x' }, posterTexts.none, 'empty'],
    ['no templates', { code: 200, data: [] }, null, 'empty'],
    ['a failed request', 'fail', posterTexts.loadFailed, 'failed'],
  ])('after %s shows its state and toast', async (_, reply, toast, status) => {
    const t = await open({ 'poster/posterlist': reply });
    expect(t.page.state.status).toBe(status);
    expect(toasts(t)).toEqual(toast ? [toast] : []);
  });

  it('loads again on retry after a failure', async () => {
    const t = await open({ 'poster/posterlist': 'fail' });
    t.api.reply(twoTemplates);
    await t.page.retry();
    expect(t.page.state.status).toBe('ready');
  });

  it('sends a signed-out user to sign in without asking for posters', async () => {
    // `undefined` selects the default replies while `{}` empties the storage, so the list would
    // load here if a user were stored.
    const t = await open(undefined, {});
    expect(t.api.to('poster/posterlist')).toEqual([]);
    expect(t.platform.screens.top()?.url).toBe('/pages/member/ucenter/signIn');
  });
});

describe('making a poster', () => {
  it.each(['saveToAlbum', 'shareToWechat'] as const)('%s with no templates does nothing', async (action) => {
    const t = await open({ 'poster/posterlist': { code: 200, data: [] } });
    // Installed so that sharing cannot end at the check for WeChat: what stops both actions is
    // that `swiperList[0]` is undefined.
    t.platform.components['Html5App-WeixinShare'] = { wxImage: () => {} };
    t.page.openPanel();
    await t.page[action]();
    expect(t.page.state.popupShow).toBe(false);
    expect(t.api.to('poster/createPoster')).toEqual([]);
    expect(t.platform.calls.some((call) => call.method === 'loading')).toBe(false);
    expect(toasts(t)).toEqual([]);
  });

  it('saves the poster of the template in view to the album behind masked indicators', async () => {
    const t = await open();
    // Index 1 holds the template with id 2, hence the `posterId` of '2' below; the recorded fields
    // are compared as strings.
    t.page.setCurrent(1);
    t.page.openPanel();
    await t.page.saveToAlbum();
    expect(t.api.to('poster/createPoster').map((sent) => sent.fields)).toEqual([{ uid: 'tok-7', posterId: '2' }]);
    const loadings = t.platform.calls.filter((call) => call.method === 'loading').map((call) => call.args[0]);
    expect(loadings).toEqual([{ title: posterTexts.making, mask: true }, { title: posterTexts.saving, mask: true }]);
    // The album receives the temporary file of the download, not the poster's own address, so the
    // download has to finish before the save.
    expect(t.platform.saved).toEqual([`memory://download/${encodeURIComponent(posterUrl)}`]);
    expect(toasts(t)).toEqual([posterTexts.saved]);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.page.state.popupShow).toBe(false);
  });

  // All three leave `imageUrl` empty in `makePoster`, which toasts once and returns null, so no
  // download starts. The server's own message is not shown.
  it.each([
    ['the server refuses', { 'poster/createPoster': { code: 404, msg: '海报不存在或已下架' } }, posterTexts.makeFailed],
    ['the request fails', { 'poster/createPoster': 'fail' }, posterTexts.makeFailed],
    ['the answer has no address', { 'poster/createPoster': { code: 200, data: { imageUrl: '' } } }, posterTexts.makeFailed],
  ] as const)('when %s, says no poster was made and closes the indicator', async (_, api, toast) => {
    const t = await open({ ...twoTemplates, ...api });
    await t.page.saveToAlbum();
    expect(toasts(t)).toEqual([toast]);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.platform.saved).toEqual([]);
  });

  it('says so when the poster cannot be downloaded, and closes the indicator', async () => {
    const t = await open();
    t.platform.failingDownloads.add(posterUrl);
    await t.page.saveToAlbum();
    expect(toasts(t)).toEqual([posterTexts.saveFailed]);
    expect(t.platform.loadingOpen).toBeNull();
    expect(t.platform.saved).toEqual([]);
  });

  it('makes only one poster for a double tap', async () => {
    const t = await open();
    // Holding the reply keeps the first action running inside the guard while the second arrives.
    // The release has to come before both are awaited, or `first` could not finish.
    const held = t.api.hold('poster/createPoster');
    const first = t.page.saveToAlbum();
    const second = t.page.shareToWechat();
    await settle();
    await held.release();
    await Promise.all([first, second]);
    expect(t.api.to('poster/createPoster')).toHaveLength(1);
    expect(t.platform.saved).toHaveLength(1);
  });

  it('hands the poster address to WeChat, which answers only into the log', async () => {
    const t = await open();
    const shared: string[] = [];
    t.platform.components['Html5App-WeixinShare'] = {
      wxImage: ({ imageUrl }, callback) => {
        shared.push(imageUrl);
        // The share's outcome comes back through this callback, and the model only logs it, so
        // even a cancelled share leaves the toasts empty.
        callback({ code: 0, msg: 'cancelled' });
      },
    };
    await t.page.shareToWechat();
    expect(shared).toEqual([posterUrl]);
    expect(toasts(t)).toEqual([]);
    expect(t.platform.loadingOpen).toBeNull();
  });

  it('tells the user plainly when there is no WeChat, without making a poster', async () => {
    const t = await open();
    // With no component installed, `act` returns before `makePoster`, so the server draws nothing
    // that could not be sent.
    await t.page.shareToWechat();
    expect(toasts(t)).toEqual([]);
    expect(t.platform.modals).toEqual([{ title: '提示', content: noWechatText, showCancel: false }]);
    expect(t.api.to('poster/createPoster')).toEqual([]);
  });
});
