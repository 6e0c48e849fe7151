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
      publicUrl: null,
      linkSecret: devDefaults.linkSecret,
      taobaoClientId: 'brimbo-dev-client',
      picturesDir: '/srv/brimbo/data/pictures',
    });
  });

  it('reads each setting from the environment', () => {
    const settings = loadSettings(
      {
        PORT: '0', HOST: '127.0.0.1', BRIMBO_DB: ':memory:', BRIMBO_APPID: 'id', BRIMBO_APPKEY: 'key', BRIMBO_STATIC: 'build', BRIMBO_DEMO_TOKEN: 't',
        BRIMBO_PUBLIC_URL: 'https://brimbo.example/', BRIMBO_LINK_SECRET: 'secret', BRIMBO_TAOBAO_CLIENT_ID: 'client',
      },
      '/srv',
    );
    expect(settings).toMatchObject({
      port: 0, host: '127.0.0.1', dbPath: ':memory:', appid: 'id', appkey: 'key', staticDir: '/srv/build', demoToken: 't',
      publicUrl: 'https://brimbo.example', linkSecret: 'secret', taobaoClientId: 'client',
    });
  });

  it.each(['brimbo.example', 'ftp://brimbo.example', 'https://brimbo.example/?a=1', 'https://user:pw@brimbo.example'])('refuses BRIMBO_PUBLIC_URL=%s', (url) => {
    expect(() => loadSettings({ BRIMBO_PUBLIC_URL: url })).toThrow(/BRIMBO_PUBLIC_URL/);
  });

  it.each(['http', '-1', '65536', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });

  it('refuses an unknown SMS sender', () => {
    expect(() => loadSettings({ BRIMBO_SMS: 'twilio' })).toThrow(/BRIMBO_SMS/);
  });
});
