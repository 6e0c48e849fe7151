// Records of the daily check-in.
import { Closed, Type, type Static } from '../schemas/fields.js';

/** A month's check-ins as `ucenter/signInfo` answers them. */
export const SignStatus = Closed({
  /** The current streak for the current month, else the number of signed days of the month asked for. */
  getSignNum: Type.Integer(),
  /** 1 when today is signed, else 0. */
  todaySign: Type.Integer(),
  /** The signed days of the month, as day numbers. */
  signDate: Type.Array(Type.Integer()),
});
export type SignStatus = Static<typeof SignStatus>;

/** A check-in just made. */
export const SignResult = Closed({
  /** The points it earned. */
  score: Type.Integer(),
  /** The streak it made. */
  sign_days: Type.Integer(),
  /** The signed days of the current month. */
  signDate: Type.Array(Type.Integer()),
});
export type SignResult = Static<typeof SignResult>;
