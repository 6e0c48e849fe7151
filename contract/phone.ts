// The routes of phone binding and change, account cancellation: request fields and reply `data`.
import type { SignInToken, UserInfo } from './index.js';

export interface PhoneRoutes {
  /** `uid`: the token of a sign-in that has no phone yet; the answer signs the user in. */
  'ucenter/bindphone': { req: { phone: string; smscode: string; uid: SignInToken }; res: UserInfo };
  /** A code sent with "oldphone" to the account's own phone; `ticket` lets the next step set a new number for a while. */
  'ucenter/checkOldPhone': { req: { smscode: string; uid: SignInToken }; res: { ticket: string } };
  /** A code sent with "newphone" to the new `phone`; the answer is the user's record with the new number. */
  'ucenter/changePhone': { req: { ticket: string; phone: string; smscode: string; uid: SignInToken }; res: UserInfo };
  /** A code sent with "logout" to the account's own phone; afterwards every token of the account is refused. */
  'ucenter/cancelAccount': { req: { smscode: string; uid: SignInToken }; res: null };
}
