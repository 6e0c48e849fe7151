import { accept, codes, refuse } from '../../envelope.js';
import { oauthMessages } from '../../oauth/codes.js';
import { defineRoutes } from '../registry.js';

export const agentRoutes = defineRoutes({
  'agent/applyInfo': {
    auth: true,
    fields: {},
    handler: ({ user }) => (user.is_bind_taobao === 1 ? accept(null, '已完成淘宝授权') : refuse(codes.signedOut, oauthMessages.notBound)),
  },
});
