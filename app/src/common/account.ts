// Rules and fields shared by the account screens.
import type { DeviceFields, UserInfo } from '../../../contract';
import type { SystemInfo } from '../platform/types';
import type { Brimbo } from './brimbo';
import { memberTab, openTab } from './navigate';
import { mergeDeviceMarks } from './account-marks';
import { signInStart, takeResume } from './sign-in-return';

/** Exactly 11 digits, the first 1, the second 3 to 9; nothing else passes. */
export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export function deviceFields(info: SystemInfo): DeviceFields {
  return { model: info.model, vendor: info.brand, platform: info.platform, version: info.system };
}

/** A sign-in answer names an inviter unless `yquserid` is missing or 0. */
export function hasInviter(record: UserInfo): boolean {
  return (record.yquserid ?? 0) !== 0;
}

export { memberTab } from './navigate';

/**
 * After a completed sign-in: back to the screen where it began, closing the sign-in screens for good (forward does
 * not open them again), and on with the action that asked for it. A sign-in with nothing beneath it ends on 我的.
 */
export async function finishSignIn(brimbo: Brimbo): Promise<void> {
  const { platform } = brimbo;
  // What the device kept while signed out joins the account, on its way while the screens close.
  void mergeDeviceMarks(brimbo);
  const stack = platform.router.stack();
  const start = signInStart(stack);
  const resume = takeResume(platform, stack[start]?.query);
  if (start === 0 || start === stack.length) return openTab(platform, memberTab);
  try {
    await platform.router.navigateBack(stack.length - start, { isFinal: true });
  } catch (error) {
    platform.log.error('sign in', error);
    return;
  }
  resume?.();
}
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
