// Account records: the signed-in user, the device fields of account requests, SMS purposes, the inviter, the
// Taobao binding.
import { Closed, Field, Type, type Static } from '../schemas/fields.js';

/**
 * A request's `uid`: the signed-in user's token. The field's type is what marks the routes that take one (an optional
 * key that nothing sets, so any text still is one); the app's client sends the session's own when a call leaves it out.
 */
export type SignInToken = string & { readonly '~signInToken'?: true };

/**
 * The signed-in user's record, as the account routes answer it; the app keeps it whole as its session, which is empty
 * while signed out, so every field may be missing there.
 */
export const UserInfo = Closed({
  token: Type.Optional(Type.String()),
  userid: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  headimg: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  /** 0 female, 1 male, as the profile's tags number them. */
  gender: Type.Optional(Type.Integer()),
  yqcode: Type.Optional(Type.String()),
  /** The inviter's `userid` as a number; 0 when nobody invited the user. */
  yquserid: Type.Optional(Type.Integer()),
  groupTitle: Type.Optional(Type.String()),
  vip_level: Type.Optional(Type.Integer()),
  isBindTaoBao: Type.Optional(Type.Integer()),
  isAlipay: Type.Optional(Type.Integer()),
  alipay: Type.Optional(Type.String()),
  isTag: Type.Optional(Type.Integer()),
  isWeixin: Type.Optional(Type.Integer()),
  provider: Type.Optional(Type.String()),
});
export type UserInfo = Static<typeof UserInfo>;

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
export const InviterCard = Closed({ nickname: Type.String(), headimg: Type.String() });
export type InviterCard = Static<typeof InviterCard>;

/** What the Taobao-binding prompt needs to open the authorisation page (`oauth/getbindconfig`). */
export const TaobaoBindConfig = Closed({
  taobao_client_id: Type.String(),
  /** The registered redirect address; the authorisation page accepts no other. */
  taobao_redirect_uri: Type.String(),
});
export type TaobaoBindConfig = Static<typeof TaobaoBindConfig>;
