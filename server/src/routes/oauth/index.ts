// The module "oauth": binding the Taobao account through its authorisation page.
import { accept } from '../../envelope.js';
import { text } from '../../fields.js';
import { oauthMessages, oauthRedirectUri, redeemCode } from '../../oauth/codes.js';
import { defineRoutes } from '../registry.js';

export const oauthRoutes = defineRoutes({
  'oauth/getbindconfig': {
    auth: true,
    fields: {},
    // Both values are the ones the authorisation page checks a request against, so the app should
    // pass them on as given. The address is derived from `publicUrl` and changes with it.
    handler: ({ settings, publicUrl }) => ({ taobao_client_id: settings.taobaoClientId, taobao_redirect_uri: oauthRedirectUri(publicUrl) }),
  },
  'oauth/tbkbind': {
    auth: true,
    fields: { code: text({ max: 128 }), state: text({ max: 64 }) },
    async handler({ fields, repos, settings, now, user }) {
      // `redeemCode` answers a refusal or nothing, and only the latter reaches the success reply.
      // The signed-in user goes along so that a code granted for someone else's state is refused.
      const refusal = await redeemCode(repos, now, { secret: settings.linkSecret, code: fields.code, state: fields.state, clientId: settings.taobaoClientId, user });
      return refusal ?? accept(null, oauthMessages.bound);
    },
  },
});
