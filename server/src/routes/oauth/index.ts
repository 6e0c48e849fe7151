// The module "oauth": binding the Taobao account through its authorisation page.
import { accept } from '../../envelope.js';
import { oauthMessages, oauthRedirectUri, redeemCode } from '../../oauth/codes.js';
import { defineRoutes } from '../registry.js';

export const oauthRoutes = defineRoutes({
  'oauth/getbindconfig': {
    auth: true,
    handler: ({ settings, publicUrl }) => ({ taobao_client_id: settings.taobaoClientId, taobao_redirect_uri: oauthRedirectUri(publicUrl) }),
  },
  'oauth/tbkbind': {
    auth: true,
    async handler({ fields, repos, settings, now, user }) {
      const refusal = await redeemCode(repos, now, { secret: settings.linkSecret, code: fields.code, state: fields.state, clientId: settings.taobaoClientId, user });
      return refusal ?? accept(null, oauthMessages.bound);
    },
  },
});
