// The module "agent": whether the Taobao account is bound, and the upgrade to the next membership group.
import type { SignInToken } from '../records/account.js';

export interface AgentRoutes {
  /** 200: the user's Taobao account is bound; any other code: it is not yet. */
  'agent/applyInfo': { req: { uid: SignInToken }; res: null };
  /** Upgrades by one level when the conditions of the next group are met; `msg` names the new group. */
  'agent/agentUpdate': { req: { uid: SignInToken }; res: { groupTitle: string; vip_level: number } };
}
