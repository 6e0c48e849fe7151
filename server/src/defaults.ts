// Development defaults shared by the server and the app build, so both agree out of the box.
export const devDefaults = {
  port: 8080,
  db: 'data/brimbo.db',
  appid: 'brimbo-h5',
  // 35 lowercase letters and digits; shared with the built app, so it is public: override with BRIMBO_APPKEY outside development.
  appkey: 'b7k2m9q4x1c8v5n3z6a0s2d4f6g8h1j3l5p',
  sms: 'log',
  // Six digits whose digest the app's account form sends at registration; it ships in the app, so it is never a password.
  initialPassword: '668866',
  // The client id the server's Taobao authorisation page knows the app by; override with BRIMBO_TAOBAO_CLIENT_ID.
  taobaoClientId: 'brimbo-dev-client',
  // A phone gets one SMS code a minute; the app's get-code control locks for as long (BRIMBO_SMS_RESEND_SECONDS).
  smsResendSeconds: 60,
} as const;
