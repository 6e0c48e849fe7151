import { describe, expect, it } from 'vitest';
import { devDefaults } from './defaults.js';
import { loadSettings } from './settings.js';

describe('loadSettings', () => {
  it('falls back to the development defaults', () => {
    expect(loadSettings({}, '/srv/brimbo')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dbPath: 'data/brimbo.db',
      appid: devDefaults.appid,
      appkey: devDefaults.appkey,
      sms: 'log',
      staticDir: '/srv/brimbo/dist/app',
      demoToken: null,
    });
  });

  it('reads each setting from the environment', () => {
    const settings = loadSettings(
      { PORT: '0', HOST: '127.0.0.1', BRIMBO_DB: ':memory:', BRIMBO_APPID: 'id', BRIMBO_APPKEY: 'key', BRIMBO_STATIC: 'build', BRIMBO_DEMO_TOKEN: 't' },
      '/srv',
    );
    expect(settings).toMatchObject({ port: 0, host: '127.0.0.1', dbPath: ':memory:', appid: 'id', appkey: 'key', staticDir: '/srv/build', demoToken: 't' });
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });

  it('refuses an unknown SMS sender', () => {
    expect(() => loadSettings({ BRIMBO_SMS: 'twilio' })).toThrow(/BRIMBO_SMS/);
  });
});
