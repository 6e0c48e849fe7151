// The field rules the request schemas name: checks beyond a length and a pattern, or texts of the domain's own.
import {
  categoryChoice, feedbackText, inviteText, nicknameText, optionalInviteText, optionalPhoneNumber, passwordDigest, phoneNumber, smsCode,
} from '../account/fields.js';
import { dealSections } from '../db/seeds/deals.js';
import { choice } from '../fields.js';
import { goodsMarkList } from '../goods/markFields.js';
import { historyDaysField } from '../goods/priceHistory.js';
import { campaignKey } from '../life/fields.js';
import { cashAmount } from '../money/cash.js';
import { orderKindCode, orderStatusCode } from '../money/fields.js';
import type { NamedFieldRules } from './requestFields.js';

/**
 * Keys are the names a request schema may use, and the type annotation holds the table to the
 * names and rules that requestFields.ts declares. Entries written as calls build their rule once,
 * when this module loads; the bare ones are finished rules shared with their own module. The
 * choices of `dealSection` come from the deal seeds, so a change there changes what requests may
 * send.
 */
export const namedFields: NamedFieldRules = {
  phoneNumber: phoneNumber(),
  optionalPhoneNumber: optionalPhoneNumber(),
  smsCode: smsCode(),
  passwordDigest: passwordDigest(),
  inviteText: inviteText(),
  optionalInviteText: optionalInviteText(),
  campaignKey,
  dealSection: choice(dealSections),
  orderStatusCode,
  orderKindCode,
  cashAmount,
  nickname: nicknameText(),
  tagCategories: categoryChoice(),
  feedbackContent: feedbackText(),
  goodsMarks: goodsMarkList(),
  priceHistoryDays: historyDaysField,
};
