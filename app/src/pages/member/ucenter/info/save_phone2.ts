// The phone change, step two: the new number and its code, with the ticket of step one.
import { reactive } from 'vue';
import { isPhoneNumber } from '../../../../common/account';
import type { PageContext } from '../../../../common/page';
import { createSmsControl } from '../../../../common/sms';
import { submit } from '../../../../common/submit';
import { codeDigits } from './bind_phone';
import { changeTexts } from './save_phone';

/** After the change the screen stays this long, so its toast can be read, then goes back. */
export const backAfter = 1000;

/**
 * Collects the ticket, number and code until save sends all three together. The number is tested
 * both when a code is requested and on save, since it can be edited in between.
 */
export function createSavePhone2Model(ctx: PageContext) {
  const { brimbo, scope } = ctx;
  const { platform, store } = brimbo;
  const { ui, router } = platform;
  const sms = createSmsControl(ctx);
  const state = reactive({ ticket: '', sendData: { phone: '', smscode: '' }, message: sms.message });
  const toast = (title: string) => ui.toast({ title, icon: 'none' });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.ticket = query.ticket ?? '';
      // Without a ticket the page replaces itself with step one, so going back from there does not
      // return to this form.
      if (!state.ticket) {
        toast(changeTexts.noTicket);
        void router.redirectTo('/pages/member/ucenter/info/save_phone');
      }
    },
    setPhone(text: string) {
      // Non-digits go before the cut: 136-0000-2222 becomes 13600002222, whereas cutting to eleven
      // characters first would lose the last two digits.
      state.sendData.phone = text.replace(/\D/g, '').slice(0, 11);
      return state.sendData.phone;
    },
    setCode(text: string) {
      state.sendData.smscode = codeDigits(text);
      return state.sendData.smscode;
    },
    // The phone is read at each call, so the code is asked for the number as it stands then.
    requestCode: () => sms.request({ testPhone: true, sendAction: 'newphone', phone: state.sendData.phone, lock: true }),
    save: scope.guard(async () => {
      const { phone, smscode } = state.sendData;
      if (!isPhoneNumber(phone)) return toast(changeTexts.badPhone);
      if (!smscode) return toast(changeTexts.noCode);
      const fields = { ticket: state.ticket, phone, smscode };
      const reply = await submit(brimbo, 'ucenter/changePhone', fields, { loading: changeTexts.saving, mask: true, refusedText: changeTexts.saveRefused });
      if (!reply) return;
      // Reached only when the change was accepted; if the reply leaves the phone out, the typed
      // number is stored.
      store.save({ phone: reply.data.phone ?? phone });
      toast(reply.msg || changeTexts.changed);
      await scope.delay(backAfter);
      await router.navigateBack(1);
    }),
  };
}
