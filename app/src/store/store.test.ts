/*
 * Runs the session store over the memory platform, whose stored values and toasts can be read
 * directly. Storage is seeded before the store is created, because the store reads the cached
 * record once, at creation. Most tests then make one change and compare the state in memory with
 * what was stored, since the two must agree after a restart. Server replies come from a function
 * passed in, which lets a test decide what arrives and when.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../../../contract';
import { createMemoryPlatform } from '../platform/memory';
import { settle } from '../../test/fake-api';
import { createSysCache } from './cache';
import { createSessionStore, lapsedText, type FetchUserinfo, type SessionStore } from '.';

/**
 * The two records differ in token, which is what the store compares to tell one sign-in from
 * another: logging in as `other` over `user` changes the generation, while a fresh record with
 * tok-1 does not.
 */
const user = { token: 'tok-1', provider: 'sms', nickname: '小明', phone: '13800138000' };
const other = { token: 'tok-2', provider: 'sms', nickname: '小红' };

/**
 * The default reply of 500 would sign the user out, so a test that really asks for the record
 * passes its own function.
 */
function setup(stored: Record<string, unknown> = {}, fetchUserinfo: FetchUserinfo = async () => ({ code: 500 })) {
  const platform = createMemoryPlatform();
  for (const [k, v] of Object.entries(stored)) platform.store.set(k, v);
  const cache = createSysCache(platform.storage);
  return { platform, cache, store: createSessionStore(platform, cache, fetchUserinfo) };
}

describe('SessionStore at start', () => {
  it('is signed out on empty storage', () => {
    const { store } = setup();
    expect(store.state).toMatchObject({ hasLogin: false, loginProvider: '', openid: '', userinfo: {}, uistyle: 'light' });
  });

  it('restores the cached user', () => {
    const { store } = setup({ taobaoke_userinfo: user });
    // The provider stays empty although the record says 'sms': creation does not copy it, while
    // login, a refresh and clearCache do.
    expect(store.state).toMatchObject({ hasLogin: true, loginProvider: '', openid: 'tok-1', userinfo: user });
  });

  it('counts a record without a token as signed out', () => {
    const { store } = setup({ taobaoke_userinfo: { nickname: 'x' } });
    expect(store.state.hasLogin).toBe(false);
    expect(store.state.openid).toBe('');
  });
});

describe('SessionStore mutations', () => {
  it('login commits and stores the record; logout forgets it', () => {
    const { store, platform } = setup();
    store.login(user);
    expect(store.state).toMatchObject({ hasLogin: true, loginProvider: 'sms', openid: 'tok-1' });
    expect(platform.store.get('taobaoke_userinfo')).toEqual(user);
    store.logout('ignored');
    // After a sign-out openid is null, whereas a store created without a token starts with empty
    // text.
    expect(store.state).toMatchObject({ hasLogin: false, openid: null, userinfo: {} });
    expect(platform.store.has('taobaoke_userinfo')).toBe(false);
  });

  it('save of an openid-only record changes both the record and the openid', () => {
    const { store, platform } = setup({ taobaoke_userinfo: user });
    // Fields are merged over the record, so its token stays tok-1 while state.openid becomes wx-9.
    // The two can differ from here on.
    store.save({ openid: 'wx-9' });
    expect(store.state.openid).toBe('wx-9');
    expect(store.state.userinfo).toEqual({ ...user, openid: 'wx-9' });
    expect(platform.store.get('taobaoke_userinfo')).toEqual({ ...user, openid: 'wx-9' });
  });

  it('save of other fields keeps the openid', () => {
    const { store } = setup({ taobaoke_userinfo: user });
    // With no openid key among the fields, state.openid is left as it was; a key holding undefined
    // would set it to null.
    store.save({ nickname: '新名字' });
    expect(store.state.openid).toBe('tok-1');
    expect(store.state.userinfo.nickname).toBe('新名字');
  });

  it('setOpenid leaves the record alone', () => {
    const { store } = setup({ taobaoke_userinfo: user });
    store.setOpenid('other');
    expect(store.state.openid).toBe('other');
    expect(store.state.userinfo).toEqual(user);
  });
});

describe('clearCache', () => {
  it('keeps the user signed in, the onboarding passed and the colour scheme chosen, and forgets the rest', () => {
    // Everything is wiped first, then the values read beforehand are put back. launchFlag is not
    // carried over but written as true each time, as the signed-out case below shows.
    const { store, platform } = setup({
      taobaoke_userinfo: user, launchBanner: 1766455200, launchFlag: true, plus_device_uuid: 'dev',
      web_config: { shanyan: 1 }, launchBannerData: { image: 'x' }, app_common_open_agreement: true, other: 1,
      brimbo_color_scheme: 'dark',
    });
    store.clearCache();
    expect(Object.fromEntries(platform.store)).toEqual({
      taobaoke_userinfo: user, launchFlag: true, launchBanner: 1766455200, brimbo_color_scheme: 'dark',
    });
    expect(store.state).toMatchObject({ hasLogin: true, loginProvider: 'sms', openid: 'tok-1', userinfo: user });
  });

  it('while signed out stores no user record', () => {
    const { store, platform } = setup({ plus_device_uuid: 'dev' });
    store.clearCache();
    expect(Object.fromEntries(platform.store)).toEqual({ launchFlag: true });
    expect(store.state.hasLogin).toBe(false);
  });
});

describe('getUseriInfo', () => {
  it('returns false without a token and asks nothing', () => {
    let asked = 0;
    const { store } = setup({}, async () => {
      asked++;
      return { code: 200 };
    });
    // False comes back directly, not as a promise, so there is nothing to await.
    expect(store.getUseriInfo('')).toBe(false);
    expect(store.getUseriInfo(null)).toBe(false);
    expect(asked).toBe(0);
  });

  it('commits the fresh record on 200', async () => {
    const fresh = { ...user, nickname: '更新', provider: 'weixin' };
    const { store, platform } = setup({ taobaoke_userinfo: user }, async () => ({ code: 200, data: fresh }));
    await store.getUseriInfo('tok-1');
    expect(store.state).toMatchObject({ hasLogin: true, loginProvider: 'weixin', openid: 'tok-1', userinfo: fresh });
    expect(platform.store.get('taobaoke_userinfo')).toEqual(fresh);
  });

  // Any code but 200 signs out. The second reply has no msg, so the toast falls back to the
  // store's own text.
  it.each([
    [{ code: 401, msg: '登录已失效' }, '登录已失效'],
    [{ code: 500 }, '当前账号状态异常'],
  ])('signs out locally on %j with toast %s', async (reply, toast) => {
    const { store, platform } = setup({ taobaoke_userinfo: user }, async () => reply);
    await store.getUseriInfo('tok-1');
    expect(store.state).toMatchObject({ hasLogin: false, openid: null, userinfo: {} });
    expect(platform.store.has('taobaoke_userinfo')).toBe(false);
    expect(platform.toasts.map((t) => t.title)).toEqual([toast]);
  });

  // Each change raises the generation past the one noted when the request was sent. Without that
  // check the first reply would sign the user back in, the second would put tok-1 over tok-2, and
  // the third would sign tok-2 out with a toast.
  it.each<[string, (store: SessionStore) => void, { code: number; data?: UserInfo }, object]>([
    ['a sign-out', (store) => store.logout(), { code: 200, data: user }, { hasLogin: false, userinfo: {} }],
    ['another sign-in', (store) => store.login(other), { code: 200, data: user }, { hasLogin: true, userinfo: other }],
    ['another sign-in, refused', (store) => store.login(other), { code: 500 }, { hasLogin: true, userinfo: other }],
  ])('drops a reply that arrives after %s', async (_name, change, reply, after) => {
    let answer: (r: typeof reply) => void = () => undefined;
    // The promise's function runs at once, so `answer` is the real resolve as soon as getUseriInfo
    // has been called.
    const { store, platform } = setup({ taobaoke_userinfo: user }, () => new Promise((resolve) => (answer = resolve)));
    const asked = store.getUseriInfo('tok-1');
    change(store);
    // Taken after the change and before the reply, so a difference later can only come from the
    // late reply. After the sign-out it is undefined.
    const stored = platform.store.get('taobaoke_userinfo');
    answer(reply);
    await asked;
    expect(store.state).toMatchObject(after);
    expect(platform.store.get('taobaoke_userinfo')).toEqual(stored);
    expect(platform.toasts).toEqual([]);
  });

  it('changes nothing when the request fails', async () => {
    const { store, platform } = setup({ taobaoke_userinfo: user }, () => Promise.reject(new Error('offline')));
    // The store swallows the rejection, so this await resolves and a user who is offline stays
    // signed in.
    await store.getUseriInfo('tok-1');
    await settle();
    expect(store.state).toMatchObject({ hasLogin: true, openid: 'tok-1' });
    expect(platform.toasts).toEqual([]);
  });
});

describe('lapse', () => {
  it('signs out once, with one message, and only for the signed-in token', () => {
    const { store, platform } = setup({ taobaoke_userinfo: user });
    const generation = store.generation();
    expect(store.lapse('tok-other')).toBe(false);
    expect(store.state.hasLogin).toBe(true);
    expect(store.lapse('tok-1')).toBe(true);
    // The first lapse cleared hasLogin, so several requests failing with the same token give one
    // toast, not one each.
    expect(store.lapse('tok-1')).toBe(false);
    expect(store.state).toMatchObject({ hasLogin: false, openid: null, userinfo: {} });
    expect(platform.store.has('taobaoke_userinfo')).toBe(false);
    expect(platform.toasts.map((t) => t.title)).toEqual([lapsedText]);
    expect(store.generation()).not.toBe(generation);
  });
});
