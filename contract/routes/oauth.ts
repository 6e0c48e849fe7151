// The module "oauth": binding the Taobao account through its authorisation page.
import type { TaobaoBindConfig } from '../records/account.js';

export interface OauthRoutes {
  'oauth/getbindconfig': { req: { uid: string }; res: TaobaoBindConfig };
  /** `code` and `state` from the authorisation page's redirect; `msg` is shown either way. */
  'oauth/tbkbind': { req: { code: string; state: string; uid: string }; res: null };
}
