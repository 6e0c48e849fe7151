// The phone screen: a number, then a code is sent and the code-entry screen opens.
import { reactive } from 'vue';
import type { PageContext } from '../../../common/page';
import { createSmsControl } from '../../../common/sms';
import { openPage } from '../../../common/navigate';

export function createPhoneLoginModel(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const sms = createSmsControl(ctx);
  const state = reactive({ sendData: { phone: '' } });

  return {
    state,
    setPhone(text: string) {
      state.sendData.phone = text.replace(/\D/g, '').slice(0, 11);
    },
    clearPhone() {
      state.sendData.phone = '';
    },
    openPasswordLogin: () => openPage(brimbo.platform, '/pages/member/ucenter/pwd', { phone: state.sendData.phone || undefined }),
    /** No lock here: after going back the user may ask for another code at once. */
    getCode: scope.guard(async () => {
      const phone = state.sendData.phone;
      if (await sms.request({ phone, testPhone: true, sendAction: 'smslogin', lock: false })) {
        await openPage(brimbo.platform, '/pages/member/ucenter/code', { phone });
      }
    }),
  };
}
