// Account records: the signed-in user, the device fields of account requests, SMS purposes, the inviter, the
// Taobao binding.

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
export interface DeviceFields {
  model: string;
  vendor: string;
  platform: string;
  version: string;
}

/**
 * What an SMS code is for; registration sends none. "bindalipay", "editpwd", "oldphone" and "logout" go to the signed-in
 * user's own phone; "newphone" to a number no other account holds; "getpwd" resets the password of the number's account.
 */
export type SmsAction = 'smslogin' | 'bindphone' | 'bindalipay' | 'editpwd' | 'getpwd' | 'oldphone' | 'newphone' | 'logout';

/** The inviter found for an invite code or phone number. */
export interface InviterCard {
  nickname: string;
  headimg: string;
}

/** What the Taobao-binding prompt needs to open the authorisation page (`oauth/getbindconfig`). */
export interface TaobaoBindConfig {
  taobao_client_id: string;
  /** The registered redirect address; the authorisation page accepts no other. */
  taobao_redirect_uri: string;
}
