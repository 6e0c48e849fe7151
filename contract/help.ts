// The routes of help pages and the questions and answers: request fields and reply `data`.

/** One question of the newcomer FAQ as the server sends it. */
export interface CommonProblem {
  id: number;
  /** The question. */
  problemName: string;
  /** The answer as HTML; the app renders it only after sanitising it. */
  answer: string;
}

export interface HelpRoutes {
  /** The enabled questions, in the order they are shown; one list, not paged (so the request names no field at all). */
  'Material/common_problem': { req: Record<never, never>; res: CommonProblem[] };
}
