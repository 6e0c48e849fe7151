// The module "upload": pictures sent as multipart, in the field "file".
import { Closed, Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

export const uploadSchemas = {
  /** Multipart: the picture in the field "file". Answers the new avatar's absolute address, already saved as the user's. */
  'upload/avatar': { req: Type.Object({ uid: Field.token() }), res: Closed({ headimg: Type.String() }) },
  /** Multipart: the picture in the field "file". Answers its absolute address, for `ucenter/feedback`. */
  'upload/feedback': { req: Type.Object({ uid: Field.token() }), res: Closed({ url: Type.String() }) },
} satisfies RouteSchemas;

export type UploadRoutes = RoutesOf<typeof uploadSchemas>;
