// Work every server process schedules for itself, which a lease in the database lets one of them do at a time, across
// processes and machines.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Repositories } from './db/repositories/repositories.js';
import type { Logger } from './logger.js';

/** Runs `work` holding the lease `name`; null, having done nothing, when another holder has it now. */
export async function underLease<T>(repos: Repositories, name: string, now: number, leaseMs: number, work: () => Promise<T>): Promise<T | null> {
  const holder = `${hostname()}:${process.pid}:${randomBytes(6).toString('hex')}`;
  if (!(await repos.leases.take(name, holder, now, now + leaseMs))) return null;
  try {
    return await work();
  } finally {
    await repos.leases.release(name, holder);
  }
}

/**
 * Runs `task` every `everyMs` in the background (never: 0), one run at a time; answers a stop function. A failed run
 * is logged as `failure`, and the next one tries again.
 */
export function repeatInBackground(everyMs: number, task: () => Promise<void>, log: Logger, failure: string): () => void {
  if (everyMs <= 0) return () => {};
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = task()
      .catch((error: unknown) => log.error(failure, error))
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
