// The notification screen: whether the phone lets the app notify, which pushes the server sends and at what hour the
// check-in reminder comes. Once notifications are allowed here, the device is subscribed to the user's pushes.
import { reactive } from 'vue';
import type { PushChoices, PushFlags } from '../../../../../../contract';
import type { PageContext } from '../../../../common/page';
import { subscribeToPushes } from '../../../../common/push';

/** The screen's flags as they travel: each on exactly when the server says 1 (number or text). */
export interface NoticeFlags {
  shouyiMessage: boolean;
  fensiMessage: boolean;
  cash_push: boolean;
  signin_push: boolean;
  official_push: boolean;
  price_push: boolean;
}

export type NoticeRow = 'shouyiMessage' | 'cash_push' | 'signin_push' | 'price_push';

/** The rows shown while the app may notify, in screen order. */
export const noticeRows: ReadonlyArray<{ key: NoticeRow; label: string }> = [
  { key: 'shouyiMessage', label: '收益消息' },
  { key: 'cash_push', label: '提现到账提醒' },
  { key: 'signin_push', label: '签到提醒' },
  { key: 'price_push', label: '降价提醒' },
];

const isOn = (value: number | undefined) => value === 1;

/** The server's hour for a user who never chose one. */
export const defaultReminderHour = 20;
/** The wheel's entries, hour by hour of the day. */
export const reminderHours: readonly string[] = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);

/** The reminder hour of a reply, when it is one. */
export function hourFromReply(data: Partial<PushChoices> | null | undefined): number {
  const hour = data?.signin_hour;
  return typeof hour === 'number' && Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : defaultReminderHour;
}

export function flagsFromReply(data: PushFlags | null | undefined): NoticeFlags {
  return {
    shouyiMessage: isOn(data?.income_push),
    fensiMessage: isOn(data?.fans_push),
    cash_push: isOn(data?.cash_push),
    signin_push: isOn(data?.signin_push),
    official_push: isOn(data?.official_push),
    price_push: isOn(data?.price_push),
  };
}

export function flagsForWire(flags: NoticeFlags): PushFlags {
  const bit = (on: boolean) => (on ? 1 : 0);
  return {
    income_push: bit(flags.shouyiMessage),
    fans_push: bit(flags.fensiMessage),
    cash_push: bit(flags.cash_push),
    signin_push: bit(flags.signin_push),
    official_push: bit(flags.official_push),
    price_push: bit(flags.price_push),
  };
}

export function createMessageNoticeModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request } = brimbo;
  const { notifications, log } = platform;
  const state = reactive({
    flags: { shouyiMessage: true, fensiMessage: true, cash_push: true, signin_push: true, official_push: true, price_push: true } as NoticeFlags,
    /** The China-time hour of the check-in reminder. */
    signinHour: defaultReminderHour,
    isAppMessage: false,
    /** The choices are being read from the server; the rows wait for them. */
    isLoading: true,
    /** The hour wheel is open. */
    isPickingHour: false,
  });
  // A change made while the load is out must not be overwritten by the older answer.
  let hasChanged = false;
  // Once per visit of the screen; a failed try is made again the next time it shows.
  let subscribing: Promise<unknown> | null = null;

  async function load() {
    try {
      const reply = await request.post('ucenter/loadPush', {});
      if (reply.code === 200 && !hasChanged && scope.isAlive()) {
        state.flags = flagsFromReply(reply.data);
        state.signinHour = hourFromReply(reply.data);
      }
    } catch {
      // No answer: the start values (all on) stand.
    } finally {
      state.isLoading = false;
    }
  }

  /** Each change sends the whole set at once; the answer does not move anything back. */
  function send() {
    hasChanged = true;
    request
      .post('ucenter/updatePushApp', { ...flagsForWire(state.flags), signin_hour: state.signinHour })
      .then((reply) => log.log('updatePushApp', reply.code, reply.msg))
      .catch((error: unknown) => log.error('updatePushApp', error instanceof Error ? error.message : String(error)));
  }

  const checkPermission = () => {
    state.isAppMessage = notifications.isAllowed();
    if (state.isAppMessage && !subscribing) {
      subscribing = subscribeToPushes(brimbo).then((outcome) => {
        if (outcome === 'failed') subscribing = null;
      });
    }
  };

  return {
    state,
    rows: noticeRows,
    hours: reminderHours,
    // Signed out the screen shows the sign-in offer and is not loaded (its registration says it needs a user).
    onLoad: () => void load(),
    onShow: checkPermission,
    /** The system row's switch only leads to the permission; it cannot be moved here. */
    async tapSystemSwitch() {
      if (state.isAppMessage) return;
      await notifications.openSettings();
      // A browser may grant it in place, without the screen being shown again.
      if (scope.isAlive()) checkPermission();
    },
    toggle(key: NoticeRow) {
      state.flags[key] = !state.flags[key];
      send();
    },
    openHourPicker() {
      state.isPickingHour = true;
    },
    cancelHourPicker() {
      state.isPickingHour = false;
    },
    /** "确定" with the hour under the wheel. */
    chooseHour(hour: number) {
      state.isPickingHour = false;
      if (hour === state.signinHour) return;
      state.signinHour = hour;
      send();
    },
  };
}
