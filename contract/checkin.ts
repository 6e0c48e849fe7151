// The routes of the daily check-in: request fields and reply `data`.

export interface CheckinRoutes {}
