// Records of the notification settings and the feedback.
import { Closed, Type, type Static } from '../schemas/fields.js';

/** The pushes a user receives, each 1 (on) or 0 (off). */
export const PushFlags = Closed({
  income_push: Type.Integer(),
  fans_push: Type.Integer(),
  cash_push: Type.Integer(),
  signin_push: Type.Integer(),
  official_push: Type.Integer(),
});
export type PushFlags = Static<typeof PushFlags>;

/** The feedback's text in characters as the user sees them, its contact in characters, and its pictures. */
export const feedbackLimits = { minLength: 5, maxLength: 500, maxContact: 50, maxPictures: 3 } as const;
