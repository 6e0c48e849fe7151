// The app built on the memory platform with a fake API, for tests.
import { createMemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory';
import { installFakeApi, type FakeReplies, type FakeReply } from './fake-api';
import type { DealPost, GoodsDetail, LapsedSignInReply, RouteName } from '../../contract';
import type { AppSettings } from '../src/config';
import { findPage, isPage, tabPaths } from '../src/pages';
import { createBrimbo } from '../src/common/app';
import { bindPage, createPageContext, type PageContext, type PageFactory, type PageModel } from '../src/common/page';

export const testSettings: AppSettings = {
  appid: 'brimbo-test',
  appkey: 'testkey0testkey1testkey2testkey3abc',
  rootPath: 'https://api.example.test/',
  html5Host: '',
  oauthHost: '',
  cdnHost: '',
  version: '1.0.0',
  initialPassword: '668866',
  suggestHost: '',
  smsResendSeconds: 60,
};

export interface TestAppOptions extends MemoryPlatformOptions {
  api?: FakeReplies;
  /** Storage content before the app is created. */
  stored?: Record<string, unknown>;
  /** Build settings other than `testSettings`'. */
  settings?: Partial<AppSettings>;
}

export function createTestApp(options: TestAppOptions = {}) {
  // The app's own registry, so a page that does not exist fails to open here as it does in the browser.
  const platform = createMemoryPlatform({ ...options, tabs: options.tabs ?? tabPaths, isPage: options.isPage ?? isPage });
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.store.set(key, value);
  const api = installFakeApi(platform, options.api);
  const brimbo = createBrimbo(platform, { ...testSettings, ...options.settings });
  return { platform, api, brimbo };
}

/** Opens a screen on the memory stack and binds a page model to it, as the shell does for a view. */
export async function openPage<M extends PageModel>(
  app: ReturnType<typeof createTestApp>,
  url: string,
  factory: PageFactory<M>,
  how: 'navigateTo' | 'redirectTo' | 'switchTab' = 'navigateTo',
): Promise<M> {
  return (await openScreen(app, url, factory, how)).model;
}

/** As openPage, answering the page's context too, whose `access` says what the shell shows. */
export async function openScreen<M extends PageModel>(
  app: ReturnType<typeof createTestApp>,
  url: string,
  factory: PageFactory<M>,
  how: 'navigateTo' | 'redirectTo' | 'switchTab' = 'navigateTo',
): Promise<{ model: M; ctx: PageContext }> {
  await app.platform.router[how](url);
  const screen = app.platform.screens.top();
  if (!screen) throw new Error(`could not open ${url}`);
  const ctx = createPageContext(app.brimbo, screen, { needsSignIn: findPage(screen.path)?.needsSignIn });
  const model = factory(ctx);
  bindPage(ctx, model);
  return { model, ctx };
}

/** A whole goods detail record, as the server sends it, with the fields a test cares about changed. */
export function goodsDetailRecord(change: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    item_id: '1', channal: 0, small_images: [], goods_title: '保温杯', price: 39.9, old_price: 49.9, coupon_price: 10,
    base_money: 1, ratio: 1, tkmoney: 1, all_money: 11, content: [], show_gaoji: false, gj_all_money: 0,
    click_url: 'http://shop.test/shop/item/1?u=1&s=x', tkl: '', goods_img: '', ...change,
  };
}

/** A deal post with the given id. */
export function dealPostRecord(id: number, change: Partial<DealPost> = {}): DealPost {
  return {
    id, pic: `/img/deal/${id}.png`, pic_width: 750, pic_height: 750, title: `好价 ${id}`, subtitle: '券后¥9.9', mall: '淘宝', push_time: '12-24 10:00',
    is_like: 0, like_num: 0, views: 100, path: `/pages/detail/goodsinfo?item_id=${id}&channal=0`, ...change,
  };
}

/** The server's answer to a token that a later sign-in replaced. */
export const lapsedReply: LapsedSignInReply = { code: 401, msg: '登录已失效,请重新登录', data: null };

/** A route whose server no longer knows `token`: asked with it, the lapse; asked with another uid or none, `otherwise`. */
export function lapsedFor<R extends RouteName>(token: string, otherwise: FakeReply<R>): FakeReply<R> {
  return (fields) => (fields.uid === token ? lapsedReply : otherwise);
}
