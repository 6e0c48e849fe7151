// The routes of invitation posters: request fields and reply `data`.

export interface PosterRoutes {}
