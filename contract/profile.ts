// The routes of the profile: name, picture, tags: request fields and reply `data`.
import type { SignInToken } from './index.js';

/** A category users may mark as an interest. */
export interface TagCategory {
  id: number;
  title: string;
}

/** A user's personal tags: the option value of each group, and the chosen category ids joined by ",". */
export interface UserTagChoice {
  gender: number;
  isWed: number;
  age: number;
  occupation: number;
  category: string;
}

export interface ProfileRoutes {
  /** Multipart: the picture in the field "file". Answers the new avatar's absolute address, already saved as the user's. */
  'upload/avatar': { req: { uid: SignInToken }; res: { headimg: string } };
  'ucenter/updateInfo': { req: { uid: SignInToken; nickname: string }; res: null };
  /** `tag` holds every group's first option and no categories until the user saves tags. */
  'ucenter/usertag': { req: { uid: SignInToken }; res: { cate: TagCategory[]; tag: UserTagChoice } };
  /** `category`: a JSON text of the chosen categories, each `{ id, title }`. */
  'ucenter/saveTag': { req: { uid: SignInToken; isWed: number; gender: number; age: number; occupation: number; category: string }; res: null };
}
