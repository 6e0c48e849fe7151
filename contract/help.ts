// The routes of help pages and the questions and answers: request fields and reply `data`.

export interface HelpRoutes {}
