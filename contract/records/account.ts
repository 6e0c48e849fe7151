// Account records: the signed-in user, the device fields of account requests, SMS purposes, the inviter, the
// Taobao binding.
import { Closed, Field, Type, type Static } from '../schemas/fields.js';

/**
 * A request's `uid`: the signed-in user's token. The field's type is what marks the routes that take one (an optional
 * key that nothing sets, so any text still is one); the app's client sends the session's own when a call leaves it out.
 */
export type SignInToken = string & { readonly '~signInToken'?: true };

/** The signed-in user's record; stored whole as received. */
export interface UserInfo {
  token?: string;
  openid?: string;
  provider?: string;
  userid?: string | number;
  nickname?: string;
  headimg?: string;
  phone?: string;
  gender?: string | number;
  yqcode?: string;
  yquserid?: string | number;
  groupTitle?: string;
  vip_level?: number;
  isBindTaoBao?: number;
  isAlipay?: number;
  alipay?: string;
  isTag?: number;
  isWeixin?: number;
  [field: string]: unknown;
}

/** Device fields that account requests carry. */
// The browser sends up to 120 characters of its user agent as the model.
const deviceText = Field.optionalText({ max: 128 });

/** The device description account requests carry; kept short and otherwise unused. */
export const DeviceFields = Type.Object({ model: deviceText, vendor: deviceText, platform: deviceText, version: deviceText });
export type DeviceFields = Static<typeof DeviceFields>;

/**
 * What an SMS code is for; registration sends none. "bindalipay", "editpwd", "oldphone" and "logout" go to the signed-in
 * user's own phone; "newphone" to a number no other account holds; "getpwd" resets the password of the number's account.
 */
export const smsActions = ['smslogin', 'bindphone', 'bindalipay', 'editpwd', 'getpwd', 'oldphone', 'newphone', 'logout'] as const;
export type SmsAction = (typeof smsActions)[number];

/** The inviter found for an invite code or phone number. */
export interface InviterCard {
  nickname: string;
  headimg: string;
}

/** What the Taobao-binding prompt needs to open the authorisation page (`oauth/getbindconfig`). */
export const TaobaoBindConfig = Closed({
  taobao_client_id: Type.String(),
  /** The registered redirect address; the authorisation page accepts no other. */
  taobao_redirect_uri: Type.String(),
});
export type TaobaoBindConfig = Static<typeof TaobaoBindConfig>;
