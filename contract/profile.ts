// The routes of the profile: name, picture, tags: request fields and reply `data`.

export interface ProfileRoutes {}
