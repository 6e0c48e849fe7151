// The module "ucenter": the account and every screen of the member's own settings, by concern.
import type { DeviceFields, InviterCard, SignInToken, UserInfo } from '../records/account.js';
import type { SignResult, SignStatus } from '../records/checkin.js';
import type { AlipayInfo, WalletRecord } from '../records/money.js';
import type { PushFlags } from '../records/notices.js';
import type { TagCategory, UserTagChoice } from '../records/profile.js';
import type { GroupUpgrade, NoNextGroup } from '../records/team.js';

export interface UcenterRoutes {
  // The signed-in user's record, signing in by code, registering, the inviter.
  'ucenter/getUserinfo': { req: { uid: SignInToken }; res: UserInfo };
  'ucenter/login': { req: DeviceFields & { phone: string; smscode: string; loginType: number }; res: UserInfo };
  'ucenter/register': { req: DeviceFields & { phone: string; smscode: string; password: string; yqcode?: string }; res: UserInfo };
  'ucenter/chechYqcode': { req: { yqcode: string }; res: InviterCard };
  'ucenter/setInvite': { req: { phone: string; smscode: string; yqcode?: string; uid?: SignInToken }; res: null };

  // Passwords: setting, changing, signing in with and resetting one.
  /** Sets a new password after a code sent with "editpwd" to the user's own phone; answers the user with a fresh token. */
  'ucenter/editPwd': { req: { uid: SignInToken; smscode: string; password: string }; res: UserInfo };
  /** `password` is the SHA-256 hex of the password, as at registration. */
  'ucenter/pwdLogin': { req: DeviceFields & { phone: string; password: string }; res: UserInfo };
  /** Sets a new password after a code sent with "getpwd"; every session of the account ends. */
  'ucenter/resetPwd': { req: DeviceFields & { phone: string; smscode: string; password: string }; res: null };

  // Phone binding and change, account cancellation.
  /** `uid`: the token of a sign-in that has no phone yet; the answer signs the user in. */
  'ucenter/bindphone': { req: { phone: string; smscode: string; uid: SignInToken }; res: UserInfo };
  /** A code sent with "oldphone" to the account's own phone; `ticket` lets the next step set a new number for a while. */
  'ucenter/checkOldPhone': { req: { smscode: string; uid: SignInToken }; res: { ticket: string } };
  /** A code sent with "newphone" to the new `phone`; the answer is the user's record with the new number. */
  'ucenter/changePhone': { req: { ticket: string; phone: string; smscode: string; uid: SignInToken }; res: UserInfo };
  /** A code sent with "logout" to the account's own phone; afterwards every token of the account is refused. */
  'ucenter/cancelAccount': { req: { smscode: string; uid: SignInToken }; res: null };

  // The profile: name and tags (the picture goes through upload/avatar).
  'ucenter/updateInfo': { req: { uid: SignInToken; nickname: string }; res: null };
  /** `tag` holds every group's first option and no categories until the user saves tags. */
  'ucenter/usertag': { req: { uid: SignInToken }; res: { cate: TagCategory[]; tag: UserTagChoice } };
  /** `category`: a JSON text of the chosen categories, each `{ id, title }`. */
  'ucenter/saveTag': { req: { uid: SignInToken; isWed: number; gender: number; age: number; occupation: number; category: string }; res: null };

  // The daily check-in.
  /** `month`: 1 to 12, of the current year. */
  'ucenter/signInfo': { req: { uid: SignInToken; month: number }; res: SignStatus };
  /** A second check-in of the same day is refused. */
  'ucenter/sign': { req: { uid: SignInToken }; res: SignResult };

  // Notification settings and feedback (its pictures go through upload/feedback).
  /** A user who never chose has every push on. */
  'ucenter/loadPush': { req: { uid: SignInToken }; res: PushFlags };
  /** The whole set every time, so the last request to arrive decides. */
  'ucenter/updatePushApp': { req: { uid: SignInToken } & PushFlags; res: null };
  /**
   * `content`: 5 to 500 characters; `contact`: optional, up to 50; `pics`: a JSON list of up to three addresses that
   * `upload/feedback` answered.
   */
  'ucenter/feedback': { req: { uid: SignInToken; content: string; contact?: string; pics?: string }; res: null };

  // Fans and membership groups.
  'ucenter/userfansCensus': { req: { uid: SignInToken }; res: { total: number } };
  'ucenter/loadGroupNext': { req: { uid: SignInToken }; res: GroupUpgrade | NoNextGroup };

  // Withdrawals and the Alipay account.
  'ucenter/walletList': { req: { pageno: number; after?: number; type: 'cash'; uid: SignInToken }; res: WalletRecord[] };
  'ucenter/loadAliPayInfo': { req: { uid: SignInToken }; res: AlipayInfo };
  /** The SMS code was sent with `sendAction` "bindalipay" to the user's own phone. */
  'ucenter/bindAlipay': { req: { full_name: string; alipay: string; smscode: string; uid: SignInToken }; res: null };
}
