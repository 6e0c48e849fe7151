// The routes of phone binding and change, account cancellation: request fields and reply `data`.

export interface PhoneRoutes {}
