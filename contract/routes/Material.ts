// The module "Material": the newcomer questions and their answers.
import type { CommonProblem } from '../records/help.js';

export interface MaterialRoutes {
  /** The enabled questions, in the order they are shown; one list, not paged (so the request names no field at all). */
  'Material/common_problem': { req: Record<never, never>; res: CommonProblem[] };
}
