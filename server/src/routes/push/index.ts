// The module "push": the server's Web Push key, and the signed-in user's browser subscriptions.
import { accept, Refusal } from '../../envelope.js';
import { checkedSubscription, saveSubscription } from '../../push/subscriptions.js';
import { defineRoutes } from '../registry.js';

export const pushRoutes = defineRoutes({
  'push/publicKey': {
    auth: false,
    handler: ({ settings }) => ({ publicKey: settings.push.publicKey }),
  },
  'push/subscribe': {
    auth: true,
    async handler({ fields, repos, user, settings, now }) {
      const subscription = checkedSubscription(fields, settings.push.endpointOrigins);
      if (subscription instanceof Refusal) return subscription;
      const refusal = await saveSubscription(repos, user.id, subscription, now());
      return refusal ?? accept(null, '通知已开启');
    },
  },
  'push/unsubscribe': {
    auth: true,
    async handler({ fields, repos, user }) {
      // Only the caller's own: another account's subscription of the same endpoint stays.
      await repos.push.removeOwn(user.id, fields.endpoint);
      return accept(null, '通知已关闭');
    },
  },
});
