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

/** A feedback the user sent, as the feedback screen lists it. */
export const FeedbackRecord = Closed({
  id: Type.Integer(),
  content: Type.String(),
  /** Absolute addresses of its pictures. */
  pics: Type.Array(Type.String()),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  addtime: Type.String(),
  /** The service's answer, once there is one. */
  reply: Type.Optional(Closed({ content: Type.String(), addtime: Type.String() })),
});
export type FeedbackRecord = Static<typeof FeedbackRecord>;

/** How many of the newest the feedback screen lists. */
export const feedbackListSize = 20;
