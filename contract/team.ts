// The routes of the team: fans, membership groups and the rights centre: request fields and reply `data`.

export interface TeamRoutes {}
