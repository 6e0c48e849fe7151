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
  /** The enabled questions, in the order they are shown. */
  'Material/common_problem': { req: Record<string, never>; res: CommonProblem[] };
}
