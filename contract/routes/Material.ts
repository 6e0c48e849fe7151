// The module "Material": the newcomer questions and their answers.
import { CommonProblem } from '../records/help.js';
import { Type, type RouteSchemas, type RoutesOf } from '../schemas/fields.js';

export const materialSchemas = {
  /** The enabled questions, in the order they are shown; one list, not paged (so the request names no field at all). */
  'Material/common_problem': { req: Type.Object({}), res: Type.Array(CommonProblem) },
} satisfies RouteSchemas;

export type MaterialRoutes = RoutesOf<typeof materialSchemas>;
