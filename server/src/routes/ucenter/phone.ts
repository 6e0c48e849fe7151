// Routes of phone binding and change, account cancellation.
import { bindPhone, changePhone, closeAccount, confirmOldPhone, phoneMessages, type PhoneServices } from '../../account/phoneChange.js';
import { accept, Refusal } from '../../envelope.js';
import type { RouteContext } from '../registry.js';
import { defineRoutes } from '../registry.js';
import { toUserInfo } from '../../account/records.js';

const services = ({ repos, now, caller, settings }: RouteContext<unknown>): PhoneServices => ({ repos, now, caller, secret: settings.linkSecret });

export const phoneRoutes = defineRoutes({
  'ucenter/bindphone': {
    auth: true,
    async handler(ctx) {
      const { user, token, fields } = ctx;
      const refusal = await bindPhone(services(ctx), user, fields.phone, fields.smscode);
      return refusal ?? accept(toUserInfo({ ...user, phone: fields.phone }, token), phoneMessages.bound);
    },
  },
  'ucenter/checkOldPhone': {
    auth: true,
    async handler(ctx) {
      const issued = await confirmOldPhone(services(ctx), ctx.user, ctx.fields.smscode);
      return issued instanceof Refusal ? issued : { ticket: issued };
    },
  },
  'ucenter/changePhone': {
    auth: true,
    async handler(ctx) {
      const { user, token, fields } = ctx;
      const refusal = await changePhone(services(ctx), user, fields);
      return refusal ?? accept(toUserInfo({ ...user, phone: fields.phone }, token), phoneMessages.changed);
    },
  },
  'ucenter/cancelAccount': {
    auth: true,
    async handler(ctx) {
      return (await closeAccount(services(ctx), ctx.user, ctx.fields.smscode)) ?? accept(null, phoneMessages.closed);
    },
  },
});
