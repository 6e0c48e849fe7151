// Records of the notification settings and the feedback.
import { Closed, Type, type Static } from '../schemas/fields.js';

/** The pushes a user receives, each 1 (on) or 0 (off). */
export const PushFlags = Closed({
  income_push: Type.Integer(),
  fans_push: Type.Integer(),
  cash_push: Type.Integer(),
  signin_push: Type.Integer(),
  official_push: Type.Integer(),
  price_push: Type.Integer(),
});
export type PushFlags = Static<typeof PushFlags>;

/** The pushes, and the China-time hour (0 to 23) at which the daily check-in reminder comes. */
export const PushChoices = Closed({ ...PushFlags.properties, signin_hour: Type.Integer() });
export type PushChoices = Static<typeof PushChoices>;

/** The feedback's text in characters as the user sees them, its contact in characters, and its pictures. */
export const feedbackLimits = { minLength: 5, maxLength: 500, maxContact: 50, maxPictures: 3 } as const;
