export interface SmsMessage {
  phone: string;
  code: string;
  /** Why the code was sent (login, bind, withdraw …), as the app names it. */
  sendAction: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}
