// The routes of passwords: setting, changing, signing in with and resetting one: request fields and reply `data`.
import type { DeviceFields, SignInToken, UserInfo } from './index.js';

export interface PasswordRoutes {
  /** Sets a new password after a code sent with "editpwd" to the user's own phone; answers the user with a fresh token. */
  'ucenter/editPwd': { req: { uid: SignInToken; smscode: string; password: string }; res: UserInfo };
  /** `password` is the SHA-256 hex of the password, as at registration. */
  'ucenter/pwdLogin': { req: DeviceFields & { phone: string; password: string }; res: UserInfo };
  /** Sets a new password after a code sent with "getpwd"; every session of the account ends. */
  'ucenter/resetPwd': { req: DeviceFields & { phone: string; smscode: string; password: string }; res: null };
}
