// The module "push": the server's key for Web Push, and the browser subscriptions that receive the user's pushes.
import { Closed, Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

const uid = Field.token();
/** A browser's push subscription as `PushSubscription.toJSON()` gives it: the endpoint and `keys.p256dh`, `keys.auth`. */
const subscription = {
  endpoint: Field.text({ max: 1024, isExact: true, missing: '缺少推送地址' }),
  p256dh: Field.text({ max: 100, isExact: true, pattern: /^[A-Za-z0-9_-]+={0,2}$/, missing: '缺少推送密钥' }),
  auth: Field.text({ max: 40, isExact: true, pattern: /^[A-Za-z0-9_-]+={0,2}$/, missing: '缺少推送密钥' }),
};

export const pushSchemas = {
  /** The VAPID public key (65 bytes, base64url) to subscribe with; the same for everyone. */
  'push/publicKey': { req: Type.Object({}), res: Closed({ publicKey: Type.String() }) },
  /** Keeps the subscription for the signed-in user: an endpoint of a browser's push service, with its keys. */
  'push/subscribe': { req: Type.Object({ uid, ...subscription }), res: Type.Null() },
  /** Ends the user's own subscription of this endpoint; the keys may be left out. */
  'push/unsubscribe': {
    req: Type.Object({ uid, endpoint: subscription.endpoint, p256dh: Type.Optional(Field.optionalText({ max: 100 })), auth: Type.Optional(Field.optionalText({ max: 40 })) }),
    res: Type.Null(),
  },
} satisfies RouteSchemas;

export type PushRoutes = RoutesOf<typeof pushSchemas>;
