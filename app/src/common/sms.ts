// The get-code control shared by every account screen: the request and its lock, as long as the server's (60 seconds).
import { reactive } from 'vue';
import type { SmsAction } from '../../../contract';
import type { PageContext } from './page';
import { deviceFields, isPhoneNumber } from './account';
import { submit } from './submit';

export interface SmsCountdown {
  text: string;
  status: boolean;
  codeTime: number;
}

export interface SmsRequest {
  phone?: string;
  /** Screens that test the number refuse a bad one before sending. */
  testPhone: boolean;
  sendAction?: SmsAction;
  uid?: string;
  /** Lock the control after a code was sent (every screen but the phone screen). */
  lock: boolean;
}

export interface SmsControl {
  message: SmsCountdown;
  /** True when the server sent the code. */
  request(options: SmsRequest): Promise<boolean>;
  /** Starts the lock without sending, for a screen that opens right after a code was sent. */
  lock(): void;
  /** Cancels the count-down. */
  stop(): void;
}

/** The count-down runs on the screen's own timers, so it stops when the screen closes. */
export function createSmsControl({ brimbo, scope }: PageContext): SmsControl {
  const { ui } = brimbo.platform;
  const lockSeconds = brimbo.builtin.smsResendSeconds;
  const message = reactive<SmsCountdown>({ text: '获取验证码', status: false, codeTime: lockSeconds });
  let timerId: number | null = null;

  const stop = () => {
    if (timerId !== null) scope.clearTimer(timerId);
    timerId = null;
  };
  const unlock = () => {
    stop();
    message.text = '重新获取';
    message.codeTime = lockSeconds;
    message.status = false;
  };
  const startLock = () => {
    stop();
    message.status = true;
    timerId = scope.setInterval(() => {
      message.codeTime -= 1;
      if (message.codeTime < 1) unlock();
      else message.text = `${message.codeTime}s`;
    }, 1000);
  };

  return {
    message,
    stop,
    lock: startLock,
    async request({ phone = '', testPhone, sendAction, uid, lock }) {
      if (testPhone && !isPhoneNumber(phone)) {
        ui.toast({ title: '手机号输入有误', icon: 'none' });
        return false;
      }
      if (message.status) {
        ui.toast({ title: '验证码已发送,请勿重复点击', icon: 'none' });
        return false;
      }
      const reply = await submit(
        brimbo,
        'sendsms/getcode',
        { ...(phone ? { phone } : {}), ...deviceFields(brimbo.globalData.systemInfo), sendAction, uid },
        { loading: '验证码发送中..', mask: true, refusedText: '验证码发送失败', onRefused: unlock },
      );
      if (!reply) return false;
      if (lock) {
        ui.toast({ title: '短信发送成功', icon: 'none' });
        startLock();
      }
      return true;
    },
  };
}
