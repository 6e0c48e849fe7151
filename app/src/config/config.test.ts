/*
 * Checks how the built-in addresses are derived from settings and origin, and how a key is looked
 * up there first and in the stored web_config after. Each lookup runs against a fresh in-memory
 * platform, so no stored value leaks between cases.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createSysCache } from '../store/cache';
import { createBuiltinConfig, createSysconf, type AppSettings } from '.';

const settings: AppSettings = {
  appid: 'id', appkey: 'key', rootPath: '', html5Host: '', oauthHost: '', cdnHost: '', version: '1.0.0',
  initialPassword: '668866', suggestHost: '', smsResendSeconds: 60,
};

/**
 * Leaving webConfig undefined keeps the key unset, while null is really stored; the overrides
 * replace single settings, whose empty addresses otherwise fall back to the origin.
 */
function sysconf(webConfig?: unknown, overrides: Partial<AppSettings> = {}) {
  const platform = createMemoryPlatform();
  if (webConfig !== undefined) platform.store.set('web_config', webConfig);
  const builtin = createBuiltinConfig({ ...settings, ...overrides }, 'http://192.168.1.5:8080/');
  return createSysconf(builtin, createSysCache(platform.storage));
}

describe('built-in configuration', () => {
  it('defaults every address to the origin the app was loaded from', () => {
    const config = sysconf();
    expect(config('ROOTPATH')).toBe('http://192.168.1.5:8080/');
    expect(config('APIHOST')).toBe('http://192.168.1.5:8080/app?r=');
    expect(config('html5.privacy')).toBe('http://192.168.1.5:8080/h5/privacy.html');
    expect(config('html5.bindAlipay')).toBe('http://192.168.1.5:8080/h5/help/bindalipay');
    expect(config('suggestHost')).toBe('http://192.168.1.5:8080/');
    expect(config('APP_NAME')).toBe('Brimbo');
  });

  // Only a missing slash is added: html5Host already ends in one and stays as given.
  it('takes a configured root, adding the final slash', () => {
    const config = sysconf(undefined, { rootPath: 'https://api.brimbo.test', html5Host: 'https://h5.brimbo.test/', suggestHost: 'https://suggest.brimbo.test' });
    expect(config('APIHOST')).toBe('https://api.brimbo.test/app?r=');
    expect(config('suggestHost')).toBe('https://suggest.brimbo.test/');
    expect(config('html5.agreement')).toBe('https://h5.brimbo.test/agreement.html');
  });
});

describe('Sysconf', () => {
  const web = { shanyan: 1, app_kefu_wechat: 'kefu', zero: 0, empty: '', group: { field: 'deep' }, APP_NAME: 'Other' };

  // Only the first two pieces of a key count, so html5.privacy.more finds html5.privacy. False, 0
  // and empty text count as absent in both sources and come out as null.
  it.each([
    ['', null],
    ['html5.privacy', 'http://192.168.1.5:8080/h5/privacy.html'],
    ['html5.privacy.more', 'http://192.168.1.5:8080/h5/privacy.html'],
    ['nogroup.field', null],
    ['betaApple.isTest', null], // false counts as absent
    ['APP_NAME', 'Brimbo'], // built-in first
    ['shanyan', 1],
    ['app_kefu_wechat', 'kefu'],
    ['zero', null],
    ['empty', null],
    ['group.field', 'deep'],
    ['missing', null],
  ])('%j → %j', (key, expected) => {
    expect(sysconf(web)(key)).toEqual(expected);
  });

  // The array passes the object check, but has no shanyan property, so it too ends as null.
  it.each([[undefined], ['text'], [null], [[1, 2]]])('treats a web_config of %j as holding nothing', (stored) => {
    expect(sysconf(stored)('shanyan')).toBeNull();
  });

  // The lookup is created before anything is stored: it must ask the cache on each call, since a
  // copy taken at creation would keep answering null.
  it('reads web_config afresh, so settings stored after start are seen', () => {
    const platform = createMemoryPlatform();
    const config = createSysconf(createBuiltinConfig(settings, 'http://x/'), createSysCache(platform.storage));
    expect(config('shanyan')).toBeNull();
    platform.store.set('web_config', { shanyan: 1 });
    expect(config('shanyan')).toBe(1);
  });
});
