// The module "sendsms": SMS codes, for every purpose.
import type { DeviceFields, SignInToken, SmsAction } from '../records/account.js';

export interface SendsmsRoutes {
  'sendsms/getcode': { req: DeviceFields & { phone?: string; sendAction?: SmsAction; uid?: SignInToken }; res: null };
}
