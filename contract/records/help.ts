// Records of the help pages: the questions and answers.
import { Closed, Type, type Static } from '../schemas/fields.js';

/** One question of the newcomer FAQ as the server sends it. */
export const CommonProblem = Closed({
  id: Type.Integer(),
  /** The question. */
  problemName: Type.String(),
  /** The answer as HTML; the app renders it only after sanitising it. */
  answer: Type.String(),
});
export type CommonProblem = Static<typeof CommonProblem>;
