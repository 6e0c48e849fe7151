import type { SmsMessage, SmsSender } from './sender.js';

export function formatSmsLine({ phone, code, sendAction }: SmsMessage): string {
  return `SMS to ${phone}: ${code} (${sendAction})`;
}

/** The development sink: one line per code on standard output, where the browser tests read it. */
export function createLogSmsSender(writeLine: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): SmsSender {
  return {
    async send(message) {
      writeLine(formatSmsLine(message));
    },
  };
}
