/*
 * Runs the notification service against a fake permission API and a modal that records its options
 * and confirms at once. One table maps each permission state to isAllowed; the other follows
 * openSettings, checking how often the browser is asked and which explanation appears.
 */
import { describe, expect, it } from 'vitest';
import type { ModalOptions } from '../types';
import { createWebNotifications, notificationHelp } from './notifications';

function setup(permission: NotificationPermission | null, answer: NotificationPermission = 'granted') {
  const modals: ModalOptions[] = [];
  let asked = 0;
  // Undefined makes the service's default parameter apply, so the null rows need a test
  // environment without a global Notification.
  const api = permission === null ? undefined : {
    permission,
    async requestPermission() {
      asked += 1;
      // openSettings ignores the returned answer and rereads permission, so the fake must update
      // it: 'default' turned 'denied' leads to the blocked text.
      api!.permission = answer;
      return answer;
    },
  };
  const service = createWebNotifications({ modal: async (o) => (modals.push(o), { confirm: true, cancel: false }) }, api);
  return { service, modals, asked: () => asked };
}

describe('browser notifications', () => {
  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
    [null, false],
  ] as const)('permission %s: allowed %s', (permission, allowed) => {
    expect(setup(permission).service.isAllowed()).toBe(allowed);
  });

  it.each([
    ['not yet asked, then allowed', 'default', 'granted', 1, undefined],
    ['not yet asked, then refused', 'default', 'denied', 1, notificationHelp.blocked],
    ['refused before', 'denied', 'denied', 0, notificationHelp.blocked],
    ['no notifications at all', null, 'denied', 0, notificationHelp.unsupported],
  ] as const)('"open settings" when %s asks %i times and explains %j', async (_name, permission, answer, asked, explained) => {
    const t = setup(permission, answer);
    await t.service.openSettings();
    expect(t.asked()).toBe(asked);
    expect(t.modals.map((m) => m.content)).toEqual(explained ? [explained] : []);
  });
});
