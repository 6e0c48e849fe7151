// The routes of notification settings, the about page and feedback: request fields and reply `data`.
import type { SignInToken } from './index.js';

/** The pushes a user receives, each 1 (on) or 0 (off). */
export interface PushFlags {
  income_push: number;
  fans_push: number;
  cash_push: number;
  signin_push: number;
  official_push: number;
}

export interface NoticeRoutes {
  /** A user who never chose has every push on. */
  'ucenter/loadPush': { req: { uid: SignInToken }; res: PushFlags };
  /** The whole set every time, so the last request to arrive decides. */
  'ucenter/updatePushApp': { req: { uid: SignInToken } & PushFlags; res: null };
  /** Multipart: the picture in the field "file". Answers its absolute address, for `ucenter/feedback`. */
  'upload/feedback': { req: { uid: SignInToken }; res: { url: string } };
  /**
   * `content`: 5 to 500 characters; `contact`: optional, up to 50; `pics`: a JSON list of up to three addresses that
   * `upload/feedback` answered.
   */
  'ucenter/feedback': { req: { uid: SignInToken; content: string; contact?: string; pics?: string }; res: null };
}
