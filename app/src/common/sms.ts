// The get-code control shared by every account screen: the request and its 60-second lock.
import { reactive } from 'vue';
import type { SmsAction } from '../../../contract';
import type { Brimbo } from './app';
import { deviceFields, isPhoneNumber, transportFailed } from './account';

export interface SmsCountdown {
  text: string;
  status: boolean;
  codeTime: number;
}

export const lockSeconds = 60;

export interface SmsRequest {
  phone?: string;
  /** Screens that test the number refuse a bad one before sending. */
  testPhone: boolean;
  sendAction?: SmsAction;
  uid?: string;
  /** Lock the control for 60 seconds after a code was sent (every screen but the phone screen). */
  lock: boolean;
}

export interface SmsControl {
  message: SmsCountdown;
  /** True when the server sent the code. */
  request(options: SmsRequest): Promise<boolean>;
  /** Cancels the count-down; screens call it when they close. */
  stop(): void;
}

export function createSmsControl(brimbo: Brimbo): SmsControl {
  const { platform, request } = brimbo;
  const { ui, timers } = platform;
  const message = reactive<SmsCountdown>({ text: '获取验证码', status: false, codeTime: lockSeconds });
  let timerId: number | null = null;

  const stop = () => {
    if (timerId !== null) timers.clearInterval(timerId);
    timerId = null;
  };
  const unlock = () => {
    stop();
    message.text = '重新获取';
    message.codeTime = lockSeconds;
    message.status = false;
  };
  const startLock = () => {
    message.status = true;
    timerId = timers.setInterval(() => {
      message.codeTime -= 1;
      if (message.codeTime < 1) unlock();
      else message.text = `${message.codeTime}s`;
    }, 1000);
  };

  return {
    message,
    stop,
    async request({ phone = '', testPhone, sendAction, uid, lock }) {
      if (testPhone && !isPhoneNumber(phone)) {
        ui.toast({ title: '手机号输入有误', icon: 'none' });
        return false;
      }
      if (message.status) {
        ui.toast({ title: '验证码已发送,请勿重复点击', icon: 'none' });
        return false;
      }
      const close = ui.loading({ title: '验证码发送中..', mask: true });
      let reply;
      try {
        reply = await request.post('sendsms/getcode', {
          ...(phone ? { phone } : {}), ...deviceFields(brimbo.globalData.systemInfo), sendAction, uid,
        });
      } catch {
        close();
        ui.toast({ title: transportFailed, icon: 'none' });
        return false;
      }
      close();
      if (reply.code !== 200) {
        ui.toast({ title: reply.msg || '验证码发送失败', icon: 'none' });
        unlock();
        return false;
      }
      if (lock) {
        ui.toast({ title: '短信发送成功', icon: 'none' });
        startLock();
      }
      return true;
    },
  };
}
