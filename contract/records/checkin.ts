// Records of the daily check-in.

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
