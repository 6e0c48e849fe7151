// The module "fx": the member centre, orders, earnings and withdrawals, fans and rights.
import { memberRoutes } from './member.js';
import { orderRoutes } from './orders.js';
import { fxTeamRoutes } from './team.js';
import { fxWalletRoutes } from './wallet.js';

export const fxRoutes = [memberRoutes, orderRoutes, fxWalletRoutes, fxTeamRoutes] as const;
