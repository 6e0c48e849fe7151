// The module "agent": whether the Taobao account is bound, and the upgrade to the next membership group.
import { Closed, Field, Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

const signedIn = Type.Object({ uid: Field.token() });

export const agentSchemas = {
  /** 200: the user's Taobao account is bound; any other code: it is not yet. */
  'agent/applyInfo': { req: signedIn, res: Type.Null() },
  /** Upgrades by one level when the conditions of the next group are met; `msg` names the new group. */
  'agent/agentUpdate': { req: signedIn, res: Closed({ groupTitle: Type.String(), vip_level: Type.Integer() }) },
} satisfies RouteSchemas;

export type AgentRoutes = RoutesOf<typeof agentSchemas>;
