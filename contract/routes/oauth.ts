// The module "oauth": binding the Taobao account through its authorisation page.
import { TaobaoBindConfig } from '../records/account.js';
import { Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

export const oauthSchemas = {
  'oauth/getbindconfig': { req: Type.Object({ uid: Field.token() }), res: TaobaoBindConfig },
  /** `code` and `state` from the authorisation page's redirect; `msg` is shown either way. */
  'oauth/tbkbind': {
    req: Type.Object({ code: Field.text({ max: 128 }), state: Field.text({ max: 64 }), uid: Field.token() }),
    res: Type.Null(),
  },
} satisfies RouteSchemas;

export type OauthRoutes = RoutesOf<typeof oauthSchemas>;
