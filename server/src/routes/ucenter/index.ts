// The module "ucenter": the account and every screen of the member's own settings, by concern.
import { accountRoutes } from './account.js';
import { checkinRoutes } from './checkin.js';
import { inviteRoutes } from './invite.js';
import { loginRoutes } from './login.js';
import { noticeRoutes } from './notices.js';
import { passwordRoutes } from './password.js';
import { phoneRoutes } from './phone.js';
import { profileRoutes } from './profile.js';
import { registerRoutes } from './register.js';
import { ucenterTeamRoutes } from './team.js';
import { ucenterWalletRoutes } from './wallet.js';

/**
 * `as const` keeps this a readonly tuple in which each group retains its own type, rather than an
 * array of their union. A new concern needs both its import above and an entry here to belong to
 * the module.
 */
export const ucenterRoutes = [
  accountRoutes,
  loginRoutes,
  registerRoutes,
  inviteRoutes,
  passwordRoutes,
  phoneRoutes,
  profileRoutes,
  checkinRoutes,
  noticeRoutes,
  ucenterTeamRoutes,
  ucenterWalletRoutes,
] as const;
