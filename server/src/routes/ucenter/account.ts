// The signed-in user's own record.
import { toUserInfo } from '../../account/records.js';
import { defineRoutes } from '../registry.js';

export const accountRoutes = defineRoutes({
  'ucenter/getUserinfo': {
    auth: true,
    // The token is echoed from the request, since the row holds only its hash.
    handler: ({ user, token }) => toUserInfo(user, token),
  },
});
