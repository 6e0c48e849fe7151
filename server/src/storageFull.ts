// A full disk: writes are refused with one clear message, and the log says so once a minute rather than per request.
import { minuteMs } from './clock.js';
import { isDiskFull } from './db/dialect.js';
import type { Logger } from './logger.js';

export const storageFullMessage = '服务器存储空间不足，请稍后重试';

/** Whether the error is the database's or the file system's disk being full. */
export function isStorageFull(error: unknown): boolean {
  return isDiskFull(error) || (error as { code?: unknown } | null)?.code === 'ENOSPC';
}

const lastReported = new WeakMap<Logger, number>();

/** Logs "disk is full" unless this log said it less than a minute ago. */
export function reportDiskFull(log: Logger, now = Date.now()): void {
  const last = lastReported.get(log);
  if (last !== undefined && now - last < minuteMs) return;
  lastReported.set(log, now);
  log.error('disk is full');
}
