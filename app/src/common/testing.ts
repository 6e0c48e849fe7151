// The app built on the memory platform with a fake API, for tests.
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { installFakeApi, type FakeReply } from '../platform/memory/fake-api';
import type { AppSettings } from '../config';
import { createBrimbo } from './app';
import { bindPage, type PageFactory, type PageModel } from './page';

export const testSettings: AppSettings = {
  appid: 'brimbo-test',
  appkey: 'testkey0testkey1testkey2testkey3abc',
  rootPath: 'https://api.example.test/',
  html5Host: '',
  oauthHost: '',
  cdnHost: '',
  version: '1.0.0',
  initialPassword: '668866',
};

export interface TestAppOptions extends MemoryPlatformOptions {
  api?: Record<string, FakeReply>;
  /** Storage content before the app is created. */
  stored?: Record<string, unknown>;
}

export function createTestApp(options: TestAppOptions = {}) {
  const platform = createMemoryPlatform(options);
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.store.set(key, value);
  const api = installFakeApi(platform, options.api);
  const brimbo = createBrimbo(platform, testSettings);
  return { platform, api, brimbo };
}

/** Opens a screen on the memory stack and binds a page model to it, as the shell does for a view. */
export async function openPage<M extends PageModel>(
  app: ReturnType<typeof createTestApp>,
  url: string,
  factory: PageFactory<M>,
  how: 'navigateTo' | 'redirectTo' | 'switchTab' = 'navigateTo',
): Promise<M> {
  await app.platform.router[how](url);
  const screen = app.platform.screens.top();
  if (!screen) throw new Error(`could not open ${url}`);
  const model = factory({ brimbo: app.brimbo, screen });
  bindPage(screen, model);
  return model;
}
