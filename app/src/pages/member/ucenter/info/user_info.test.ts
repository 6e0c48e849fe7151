/*
 * Exercises the profile screen on a fake app: loading the member card each time the page is shown,
 * opening the neighbouring screens, clearing the cache and signing out. The helper opens the page
 * over the member tab, by default with a signed-in user and a card to answer with. Cases then
 * change replies, or queue dialog answers and picked pictures, before calling the model, and read
 * the outcome from the model, the store and the screen stack.
 */
import { describe, expect, it } from 'vitest';
import { settle, type FakeReplies } from '../../../../../test/fake-api';
import { createTestApp, openPage } from '../../../../../test/testing';
import { createUserInfoModel, idText, profileTexts } from './user_info';

const user = { token: 'tok-1', userid: '10000009', nickname: '小明' };
const card = { code: 200, msg: '', data: { id: '10000009', nickname: '小明', headimg: 'https://img.example/a.jpg' } };

/**
 * An empty stored object opens the page signed out; the default user's token is what the requests
 * carry as uid.
 */
async function open(api: FakeReplies = {}, stored: Record<string, unknown> = { taobaoke_userinfo: user }) {
  const t = createTestApp({ stored, api: { 'fx/userinfo': card, ...api } });
  await t.platform.router.switchTab('/pages/member/index');
  const page = await openPage(t, '/pages/member/ucenter/info/user_info', createUserInfoModel);
  await settle();
  return { ...t, page };
}

describe('the profile screen', () => {
  it('asks for the member card on every showing and shows the newest one', async () => {
    const t = await open();
    expect(t.page.nicknameText).toBe('小明');
    expect(t.page.idText).toBe('10000009\u00a0\u00a0\u00a0');
    t.api.reply({ 'fx/userinfo': { code: 200, msg: '', data: { ...card.data, nickname: '新名字' } } });
    // Leaving and coming back shows the page again, which sends the second request and picks up
    // the changed reply.
    await t.platform.router.navigateTo('/pages/member/ucenter/info/save_nick?type=nickname');
    await t.platform.router.navigateBack(1);
    await settle();
    expect(t.api.to('fx/userinfo').map((s) => s.fields)).toEqual([{ uid: 'tok-1' }, { uid: 'tok-1' }]);
    expect(t.page.nicknameText).toBe('新名字');
  });

  // Null data becomes an empty card, and a missing nickname gives way to the placeholder just as
  // an empty one does. load does not look at the code, only at the data.
  it.each([
    ['an empty answer', { code: 500, msg: '', data: null }],
    ['a card without a nickname', { code: 200, msg: '', data: { id: '7', nickname: '' } }],
  ])('%s shows "木有昵称"', async (_name, reply) => {
    const t = await open({ 'fx/userinfo': reply });
    expect(t.page.nicknameText).toBe(profileTexts.noNickname);
  });

  it('says when the card did not arrive, keeps what it showed, and asks again on a tap', async () => {
    const t = await open();
    t.api.reply({ 'fx/userinfo': 'fail' });
    await t.platform.router.navigateTo('/pages/member/ucenter/setting');
    await t.platform.router.navigateBack(1);
    await settle();
    // A failed request sets the flag and leaves userinfo alone, so the earlier nickname stays in
    // view.
    expect(t.page.state.isLoadFailed).toBe(true);
    expect(t.page.nicknameText).toBe('小明');
    t.api.reply({ 'fx/userinfo': card });
    t.page.retry();
    await settle();
    expect(t.page.state.isLoadFailed).toBe(false);
  });

  // A missing or empty id gives no text at all, rather than three spaces on their own.
  it.each([
    [undefined, ''],
    ['', ''],
    ['0', '0\u00a0\u00a0\u00a0'],
  ])('the id %j reads %j', (id, text) => {
    expect(idText(id)).toBe(text);
  });

  it('opens the cropper with the picked picture, and stays when nothing was picked', async () => {
    const t = await open();
    // No picture is queued yet, so the chooser yields nothing and the page stays on top.
    await t.page.chooseAvatar();
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/user_info');
    t.platform.pickedImages.push('blob:http://localhost/1f2e-3d');
    await t.page.chooseAvatar();
    expect(t.platform.screens.top()).toMatchObject({ path: '/pages/member/ucenter/canvas/canvas', query: { src: 'blob:http://localhost/1f2e-3d' } });
  });

  // For the two agreements only the end of the address is checked, so the test does not depend on
  // its base.
  it.each([
    ['openNickname', '/pages/member/ucenter/info/save_nick', { title: '昵称设置', type: 'nickname' }],
    ['openSecurity', '/pages/member/ucenter/setting', {}],
    ['openPrivacy', '/pages/special/webview', { url: expect.stringMatching(/ys\.html$/) }],
    ['openAgreement', '/pages/special/webview', { url: expect.stringMatching(/user\.html$/) }],
  ] as const)('%s opens %s', async (operation, path, query) => {
    const t = await open();
    await t.page[operation]();
    await settle();
    expect(t.platform.screens.top()).toMatchObject({ path, query });
  });

  it('clearing the cache keeps the user signed in', async () => {
    const t = await open();
    t.page.clearCache();
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['清理成功']);
    // Both the live state and the stored user are checked, since losing either would sign the user
    // out now or at the next start.
    expect(t.brimbo.store.state).toMatchObject({ hasLogin: true, openid: 'tok-1' });
    expect(t.platform.store.get('taobaoke_userinfo')).toMatchObject({ token: 'tok-1' });
  });

  it('signs out after confirming and goes back; cancelling changes nothing', async () => {
    const t = await open();
    // Only the first dialog gets a queued answer; with the queue empty the second counts as
    // confirmed, which the sign-out below relies on.
    t.platform.modalAnswers.push({ confirm: false, cancel: true });
    await t.page.signOut();
    expect(t.brimbo.store.state.hasLogin).toBe(true);
    await t.page.signOut();
    expect(t.platform.modals.map((m) => m.content)).toEqual([profileTexts.signOutQuestion, profileTexts.signOutQuestion]);
    expect(t.brimbo.store.state.hasLogin).toBe(false);
    expect(t.platform.store.has('taobaoke_userinfo')).toBe(false);
    expect(t.platform.screens.top()?.path).toBe('/pages/member/index');
  });

  it('the sign-out row does nothing for a signed-out user', async () => {
    const t = await open({}, {});
    // Opened signed out, the profile asks for the sign-in above itself; the user came back without one.
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/signIn');
    await t.platform.router.navigateBack(1);
    // Without a login signOut returns before asking, hence no dialog and no step back.
    await t.page.signOut();
    expect(t.platform.modals).toEqual([]);
    expect(t.platform.screens.top()?.path).toBe('/pages/member/ucenter/info/user_info');
  });
});
