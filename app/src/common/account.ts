// Rules and fields shared by the account screens.
import type { DeviceFields, UserInfo } from '../../../contract';
import type { SystemInfo } from '../platform/types';
import type { Brimbo } from './app';

/** Exactly 11 digits, the first 1, the second 3 to 9; nothing else passes. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export function deviceFields(info: SystemInfo): DeviceFields {
  return { model: info.model, vendor: info.brand, platform: info.platform, version: info.system };
}

/** A sign-in answer names an inviter unless `yquserid` is missing, empty, null or the number 0. */
export function hasInviter(record: UserInfo): boolean {
  const inviter = record.yquserid;
  return inviter !== undefined && inviter !== null && inviter !== '' && inviter !== 0;
}

export { memberTab } from './navigate';
export { transportFailed } from './submit';

/** The usage event of a completed sign-in or registration. */
export function reportSignIn(brimbo: Brimbo, event: 'login' | 'register', record: UserInfo): void {
  brimbo.platform.stats?.report(event, {
    username: record.nickname ?? '',
    userid: record.userid,
    phone: record.phone,
    gender: record.gender,
  });
}

/** Opens the in-app web page for one of the H5 site's pages; the address goes into the query unencoded. */
export function openH5Page(brimbo: Brimbo, page: string): void {
  const address = `${String(brimbo.config('html5Host') ?? '')}${page}`;
  brimbo.platform.router
    .navigateTo(`/pages/special/webview?url=${address}`)
    .catch((error: unknown) => brimbo.platform.log.error('webview', error));
}
