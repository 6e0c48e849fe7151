// Records of the notification settings.

/** The pushes a user receives, each 1 (on) or 0 (off). */
export interface PushFlags {
  income_push: number;
  fans_push: number;
  cash_push: number;
  signin_push: number;
  official_push: number;
}
