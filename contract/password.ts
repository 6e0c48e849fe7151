// The routes of passwords: setting, changing, signing in with and resetting one: request fields and reply `data`.

export interface PasswordRoutes {}
