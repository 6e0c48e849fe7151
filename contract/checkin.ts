// The routes of the daily check-in: request fields and reply `data`.
import type { SignInToken } from './index.js';

/** A month's check-ins as `ucenter/signInfo` answers them. */
export interface SignStatus {
  /** The current streak for the current month, else the number of signed days of the month asked for. */
  getSignNum: number;
  /** 1 when today is signed, else 0. */
  todaySign: number;
  /** The signed days of the month, as day numbers (text or number). */
  signDate: Array<number | string>;
}

/** A check-in just made. */
export interface SignResult {
  /** The points it earned. */
  score: number;
  /** The streak it made. */
  sign_days: number;
  /** The signed days of the current month. */
  signDate: Array<number | string>;
}

export interface CheckinRoutes {
  /** `month`: 1 to 12, of the current year. */
  'ucenter/signInfo': { req: { uid: SignInToken; month: number }; res: SignStatus };
  /** A second check-in of the same day is refused. */
  'ucenter/sign': { req: { uid: SignInToken }; res: SignResult };
}
