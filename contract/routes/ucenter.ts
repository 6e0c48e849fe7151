// The module "ucenter": the account and every screen of the member's own settings, by concern.
import { DeviceFields, InviterCard, UserInfo } from '../records/account.js';
import { SignResult, SignStatus } from '../records/checkin.js';
import { AlipayInfo, WalletRecord } from '../records/money.js';
import { FeedbackRecord, feedbackLimits, PushChoices } from '../records/notices.js';
import { TagCategory, UserTagChoice } from '../records/profile.js';
import { GroupUpgrade, NoNextGroup } from '../records/team.js';
import { Closed, Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

const uid = Field.token();
const signedIn = Type.Object({ uid });
const phone = Field.named('phoneNumber');
const smscode = Field.named('smsCode');
const password = Field.named('passwordDigest');
const device = DeviceFields.properties;
const pushFlag = Field.integer({ min: 0, max: 1 });

export const ucenterSchemas = {
  // The signed-in user's record, signing in by code, registering, the inviter.
  'ucenter/getUserinfo': { req: signedIn, res: UserInfo },
  /** `loginType` may be left blank, which reads as 1. */
  'ucenter/login': {
    req: Type.Object({ phone, smscode, loginType: Field.optionalInteger({ fallback: 1, min: 0, max: 99 }), ...device }),
    res: UserInfo,
  },
  'ucenter/register': {
    req: Type.Object({ phone, smscode, password, yqcode: Type.Optional(Field.named('optionalInviteText')), ...device }),
    res: UserInfo,
  },
  'ucenter/chechYqcode': { req: Type.Object({ yqcode: Field.named('inviteText') }), res: InviterCard },
  /** `phone`: the inviter's invite code or phone number. The code field is sent by the screen but not checked: the user is already signed in. */
  'ucenter/setInvite': {
    req: Type.Object({
      phone: Field.named('inviteText'),
      smscode: Field.optionalText({ max: 8 }),
      yqcode: Type.Optional(Field.named('optionalInviteText')),
      uid: Type.Optional(Field.optionalToken()),
    }),
    res: Type.Null(),
  },

  // Passwords: setting, changing, signing in with and resetting one.
  /** Sets a new password after a code sent with "editpwd" to the user's own phone; answers the user with a fresh token. */
  'ucenter/editPwd': { req: Type.Object({ uid, smscode, password }), res: UserInfo },
  /** `password` is the SHA-256 hex of the password, as at registration. */
  'ucenter/pwdLogin': { req: Type.Object({ phone, password, ...device }), res: UserInfo },
  /** Sets a new password after a code sent with "getpwd"; every session of the account ends. */
  'ucenter/resetPwd': { req: Type.Object({ phone, smscode, password, ...device }), res: Type.Null() },

  // Phone binding and change, account cancellation.
  /** `uid`: the token of a sign-in that has no phone yet; the answer signs the user in. */
  'ucenter/bindphone': { req: Type.Object({ phone, smscode, uid }), res: UserInfo },
  /** A code sent with "oldphone" to the account's own phone; `ticket` lets the next step set a new number for a while. */
  'ucenter/checkOldPhone': { req: Type.Object({ smscode, uid }), res: Closed({ ticket: Type.String() }) },
  /** A code sent with "newphone" to the new `phone`; the answer is the user's record with the new number. */
  'ucenter/changePhone': {
    req: Type.Object({ ticket: Field.text({ max: 256, missing: '请先验证原手机号' }), phone, smscode, uid }),
    res: UserInfo,
  },
  /** A code sent with "logout" to the account's own phone; afterwards every token of the account is refused. */
  'ucenter/cancelAccount': { req: Type.Object({ smscode, uid }), res: Type.Null() },

  // The profile: name and tags (the picture goes through upload/avatar).
  'ucenter/updateInfo': { req: Type.Object({ uid, nickname: Field.named('nickname') }), res: Type.Null() },
  /** `tag` holds every group's first option and no categories until the user saves tags. */
  'ucenter/usertag': { req: signedIn, res: Closed({ cate: Type.Array(TagCategory), tag: UserTagChoice }) },
  /** `category`: a JSON text of the chosen categories, each `{ id, title }`. */
  'ucenter/saveTag': {
    req: Type.Object({
      uid,
      isWed: Field.integer({ min: 0, max: 3 }),
      gender: Field.integer({ min: 0, max: 1 }),
      age: Field.integer({ min: 0, max: 4 }),
      occupation: Field.integer({ min: 0, max: 3 }),
      category: Field.named('tagCategories'),
    }),
    res: Type.Null(),
  },

  // The daily check-in.
  /** `month`: 1 to 12, of the current year. */
  'ucenter/signInfo': { req: Type.Object({ uid, month: Field.integer({ min: 1, max: 12 }) }), res: SignStatus },
  /** A second check-in of the same day is refused. */
  'ucenter/sign': { req: signedIn, res: SignResult },

  // Notification settings and feedback (its pictures go through upload/feedback).
  /** A user who never chose has every push on, and the check-in reminder at 20 o'clock. */
  'ucenter/loadPush': { req: signedIn, res: PushChoices },
  /** The whole set every time, so the last request to arrive decides; without `signin_hour` or `price_push` those stay. */
  'ucenter/updatePushApp': {
    req: Type.Object({
      uid, income_push: pushFlag, fans_push: pushFlag, cash_push: pushFlag, signin_push: pushFlag, official_push: pushFlag,
      price_push: Type.Optional(Field.optionalInteger({ min: 0, max: 1 })),
      signin_hour: Type.Optional(Field.optionalInteger({ min: 0, max: 23 })),
    }),
    res: Type.Null(),
  },
  /**
   * `content`: 5 to 500 characters; `contact`: optional, up to 50; `pics`: a JSON list of up to three addresses that
   * `upload/feedback` answered.
   */
  'ucenter/feedback': {
    req: Type.Object({
      uid,
      content: Field.named('feedbackContent'),
      contact: Type.Optional(
        Field.optionalText({ max: feedbackLimits.maxContact, invalid: `联系方式最多 ${feedbackLimits.maxContact} 个字符` }),
      ),
      pics: Type.Optional(Field.optionalText({ max: 4000 })),
    }),
    res: Type.Null(),
  },
  /** The user's newest feedback, newest first, each with the service's reply once it is answered. */
  'ucenter/feedbackList': { req: signedIn, res: Type.Array(FeedbackRecord) },

  // Fans and membership groups.
  'ucenter/userfansCensus': { req: signedIn, res: Closed({ total: Type.Integer() }) },
  'ucenter/loadGroupNext': { req: signedIn, res: Type.Union([GroupUpgrade, NoNextGroup]) },

  // Withdrawals and the Alipay account.
  /** Newest first; past page 1 the app names the last withdrawal it shows in `after`. */
  'ucenter/walletList': {
    req: Type.Object({
      pageno: Field.integer({ min: 1, max: 10_000 }),
      after: Type.Optional(Field.optionalInteger({ min: 1 })),
      type: Field.choice(['cash'] as const),
      uid,
    }),
    res: Type.Array(WalletRecord),
  },
  'ucenter/loadAliPayInfo': { req: signedIn, res: AlipayInfo },
  /**
   * The SMS code was sent with `sendAction` "bindalipay" to the user's own phone. The fields are checked by the binding
   * itself, so that each missing or malformed value gets its own message.
   */
  'ucenter/bindAlipay': {
    req: Type.Object({
      full_name: Field.optionalText({ max: 60 }),
      alipay: Field.optionalText({ max: 100 }),
      smscode: Field.optionalText({ max: 8 }),
      uid,
    }),
    res: Type.Null(),
  },
} satisfies RouteSchemas;

export type UcenterRoutes = RoutesOf<typeof ucenterSchemas>;
