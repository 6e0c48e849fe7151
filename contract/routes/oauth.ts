// The module "oauth": binding the Taobao account through its authorisation page.
import type { SignInToken, TaobaoBindConfig } from '../records/account.js';

export interface OauthRoutes {
  'oauth/getbindconfig': { req: { uid: SignInToken }; res: TaobaoBindConfig };
  /** `code` and `state` from the authorisation page's redirect; `msg` is shown either way. */
  'oauth/tbkbind': { req: { code: string; state: string; uid: SignInToken }; res: null };
}
