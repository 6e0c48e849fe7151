// Records of the help pages: the questions and answers.

/** One question of the newcomer FAQ as the server sends it. */
export interface CommonProblem {
  id: number;
  /** The question. */
  problemName: string;
  /** The answer as HTML; the app renders it only after sanitising it. */
  answer: string;
}
