// The phone screen: a number, then a code is sent and the code-entry screen opens.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';
import { createSmsControl } from '../../../common/sms';

export const codePage = '/pages/member/ucenter/code';

export function createPhoneLoginModel({ brimbo }: PageContext) {
  const { router, log } = brimbo.platform;
  const sms = createSmsControl(brimbo);
  const state = reactive({ sendData: { phone: '' } });

  return {
    state,
    setPhone(text: string) {
      state.sendData.phone = text.replace(/\D/g, '').slice(0, 11);
    },
    clearPhone() {
      state.sendData.phone = '';
    },
    /** No lock here: after going back the user may ask for another code at once. */
    async getCode() {
      const phone = state.sendData.phone;
      if (await sms.request({ phone, testPhone: true, sendAction: 'smslogin', lock: false })) {
        router.navigateTo(`${codePage}?phone=${phone}`).catch((error: unknown) => log.error('login', error));
      }
    },
    onUnload: sms.stop,
  };
}
