// The notification screen: whether the phone lets the app notify, and which pushes the server sends.
import { reactive } from 'vue';
import type { PushFlags } from '../../../../../../contract';
import type { PageContext } from '../../../../common/page';

/** The screen's flags as they travel: each on exactly when the server says 1 (number or text). */
export interface NoticeFlags {
  shouyiMessage: boolean;
  fensiMessage: boolean;
  cash_push: boolean;
  signin_push: boolean;
  official_push: boolean;
}

export type NoticeRow = 'shouyiMessage' | 'cash_push' | 'signin_push';

/** The rows shown while the app may notify, in screen order. */
export const noticeRows: ReadonlyArray<{ key: NoticeRow; label: string }> = [
  { key: 'shouyiMessage', label: '收益消息' },
  { key: 'cash_push', label: '提现到账提醒' },
  { key: 'signin_push', label: '签到提醒' },
];

const isOn = (value: number | undefined) => value === 1;

export function flagsFromReply(data: PushFlags | null | undefined): NoticeFlags {
  return {
    shouyiMessage: isOn(data?.income_push),
    fensiMessage: isOn(data?.fans_push),
    cash_push: isOn(data?.cash_push),
    signin_push: isOn(data?.signin_push),
    official_push: isOn(data?.official_push),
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
  };
}

export function createMessageNoticeModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, request } = brimbo;
  const { notifications, log } = platform;
  const state = reactive({
    flags: { shouyiMessage: true, fensiMessage: true, cash_push: true, signin_push: true, official_push: true } as NoticeFlags,
    isAppMessage: false,
    /** The choices are being read from the server; the rows wait for them. */
    isLoading: true,
  });
  // A change made while the load is out must not be overwritten by the older answer.
  let hasChanged = false;

  async function load() {
    try {
      const reply = await request.post('ucenter/loadPush', {});
      if (reply.code === 200 && !hasChanged && scope.isAlive()) state.flags = flagsFromReply(reply.data);
    } catch {
      // No answer: the start values (all on) stand.
    } finally {
      state.isLoading = false;
    }
  }

  const checkPermission = () => {
    state.isAppMessage = notifications.isAllowed();
  };

  return {
    state,
    rows: noticeRows,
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
      hasChanged = true;
      state.flags[key] = !state.flags[key];
      // Each change sends the whole set at once; the answer does not move the switch back.
      request
        .post('ucenter/updatePushApp', flagsForWire(state.flags))
        .then((reply) => log.log('updatePushApp', reply.code, reply.msg))
        .catch((error: unknown) => log.error('updatePushApp', error instanceof Error ? error.message : String(error)));
    },
  };
}
