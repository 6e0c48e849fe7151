// A clock that only moves when a test moves it, and the timers service that runs on it.
import type { TimerService } from '../types';

export interface FakeClock {
  now(): number;
  /**
   * Jumps without running timers; those left overdue run at the next `advance`.
   */
  set(ms: number): void;
  /** Moves time forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
  setTimeout(callback: () => void, ms: number): number;
  setInterval(callback: () => void, ms: number): number;
  clear(id: number): void;
  /** Timers still waiting. */
  pending(): number;
}

interface Timer {
  id: number;
  at: number;
  /**
   * Interval in milliseconds, or null for a timer that runs once.
   */
  every: number | null;
  callback: () => void;
}

export function createFakeClock(start = Date.UTC(2026, 11, 23, 2, 0, 0)): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (callback: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    // A negative delay counts as 0, and even then the callback waits for `advance`.
    timers.set(id, { id, at: now + Math.max(0, ms), every, callback });
    return id;
  };

  return {
    now: () => now,
    set(ms) {
      now = ms;
    },
    advance(ms) {
      const end = now + ms;
      // Searches anew for each run, since a callback may add or clear timers; equal times go by
      // id, the earlier added first. With a new interval of 40, `advance(100)` runs it at 40 and
      // 80 and leaves it due at 120.
      for (;;) {
        let due: Timer | undefined;
        for (const t of timers.values()) {
          if (t.at <= end && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
        }
        if (!due) break;
        now = due.at;
        // Removed or moved on before the callback, so a callback can clear its own timer. The step
        // of at least 1 keeps an interval of 0 from looping without end.
        if (due.every === null) timers.delete(due.id);
        else due.at += Math.max(1, due.every);
        due.callback();
      }
      now = end;
    },
    setTimeout: (cb, ms) => add(cb, ms, null),
    setInterval: (cb, ms) => add(cb, ms, ms),
    clear(id) {
      timers.delete(id);
    },
    pending: () => timers.size,
  };
}

export function createMemoryTimers(clock: FakeClock): TimerService {
  return {
    setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
    clearTimeout: (id) => clock.clear(id),
    setInterval: (cb, ms) => clock.setInterval(cb, ms),
    clearInterval: (id) => clock.clear(id),
    now: () => clock.now(),
  };
}
