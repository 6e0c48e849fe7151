// The module "upload": pictures sent as multipart, in the field "file".
import type { SignInToken } from '../records/account.js';

export interface UploadRoutes {
  /** Multipart: the picture in the field "file". Answers the new avatar's absolute address, already saved as the user's. */
  'upload/avatar': { req: { uid: SignInToken }; res: { headimg: string } };
  /** Multipart: the picture in the field "file". Answers its absolute address, for `ucenter/feedback`. */
  'upload/feedback': { req: { uid: SignInToken }; res: { url: string } };
}
