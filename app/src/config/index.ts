// The built-in configuration and its lookup. Values come from build settings; addresses left empty
// default to the address the app was loaded from, so one build serves localhost, a LAN address and a domain.
import type { SysCache } from '../store/cache';

export interface AppSettings {
  appid: string;
  appkey: string;
  /** API root ending in "/"; empty: the app's own origin. */
  rootPath: string;
  /** H5 site root ending in "/"; empty: the API root followed by "h5/". */
  html5Host: string;
  /** Host of the Taobao authorisation page; empty: the API root. */
  oauthHost: string;
  /** Image CDN root; empty: the API root followed by "img/". */
  cdnHost: string;
  version: string;
  /** Six digits whose digest the account form sends at registration; public, so the server keeps no password from it. */
  initialPassword: string;
  /** Root of the search-suggestion service (it answers at "sug"); empty: the API root. */
  suggestHost: string;
  /** How long the server makes a phone wait between two SMS codes; the get-code control locks for as long. */
  smsResendSeconds: number;
}

export interface BuiltinConfig {
  ROOTPATH: string;
  APIHOST: string;
  html5Host: string;
  html5: { bindAlipay: string; agreement: string; privacy: string };
  betaApple: { isTest: boolean };
  APP_NAME: string;
  appid: string;
  appkey: string;
  oauthHost: string;
  cdnHost: string;
  suggestHost: string;
  version: string;
  smsResendSeconds: number;
}

export type Sysconf = (key: string) => unknown;

export const buildSettings: AppSettings = {
  appid: __BRIMBO_APPID__,
  appkey: __BRIMBO_APPKEY__,
  rootPath: __BRIMBO_ROOTPATH__,
  html5Host: __BRIMBO_H5HOST__,
  oauthHost: __BRIMBO_OAUTH_HOST__,
  cdnHost: __BRIMBO_CDN_HOST__,
  version: __BRIMBO_VERSION__,
  initialPassword: __BRIMBO_INITIAL_PASSWORD__,
  suggestHost: __BRIMBO_SUGGEST_HOST__,
  smsResendSeconds: __BRIMBO_SMS_RESEND_SECONDS__,
};

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

export function createBuiltinConfig(settings: AppSettings, origin: string): BuiltinConfig {
  const root = withSlash(settings.rootPath || origin);
  const html5Host = withSlash(settings.html5Host || `${root}h5/`);
  return Object.freeze({
    ROOTPATH: root,
    APIHOST: `${root}app?r=`,
    html5Host,
    html5: Object.freeze({
      bindAlipay: `${html5Host}help/bindalipay`,
      agreement: `${html5Host}agreement.html`,
      privacy: `${html5Host}privacy.html`,
    }),
    betaApple: Object.freeze({ isTest: false }),
    APP_NAME: 'Brimbo',
    appid: settings.appid,
    appkey: settings.appkey,
    oauthHost: withSlash(settings.oauthHost || root),
    cdnHost: withSlash(settings.cdnHost || `${root}img/`),
    suggestHost: withSlash(settings.suggestHost || root),
    version: settings.version,
    smsResendSeconds: settings.smsResendSeconds,
  });
}

const isAbsent = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === '';

function lookUp(source: unknown, pieces: string[]): unknown {
  if (!source || typeof source !== 'object') return null;
  const record = source as Record<string, unknown>;
  if (pieces.length === 1) return record[pieces[0]];
  const group = record[pieces[0]];
  if (!group || typeof group !== 'object') return null;
  return (group as Record<string, unknown>)[pieces[1]];
}

/** Looks a key (or a two-level "group.field" path) up in the built-in record, then in the cached web_config. */
export function createSysconf(builtin: BuiltinConfig, cache: SysCache): Sysconf {
  return (key) => {
    if (!key) return null;
    const pieces = key.split('.');
    const own = lookUp(builtin, pieces);
    if (!isAbsent(own)) return own;
    const remote = lookUp(cache.get('web_config'), pieces);
    return isAbsent(remote) ? null : remote;
  };
}
