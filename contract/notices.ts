// The routes of notification settings, the about page and feedback: request fields and reply `data`.

export interface NoticeRoutes {}
