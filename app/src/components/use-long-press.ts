// A press held still for a moment is a long press; the tap that ends it is swallowed.
import { onBeforeUnmount } from 'vue';
import type { TimerService } from '../platform/types';
import { useBrimbo } from '../common/instance';

export interface LongPressOptions {
  timers?: TimerService;
  delay?: number;
  /** Pixels a finger may drift before the press counts as a scroll. */
  slop?: number;
}

export function useLongPress(onLongPress: (event: TouchEvent) => void, options: LongPressOptions = {}) {
  const { timers = useBrimbo().platform.timers, delay = 350, slop = 10 } = options;
  let timer: number | undefined;
  let start = { x: 0, y: 0 };
  let fired = false;

  const cancel = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };
  onBeforeUnmount(cancel);

  const listeners = {
    touchstart(event: TouchEvent) {
      const touch = event.touches[0];
      fired = false;
      start = { x: touch?.clientX ?? 0, y: touch?.clientY ?? 0 };
      cancel();
      timer = timers.setTimeout(() => {
        timer = undefined;
        fired = true;
        onLongPress(event);
      }, delay);
    },
    touchmove(event: TouchEvent) {
      const touch = event.touches[0];
      if (touch && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > slop) cancel();
    },
    touchend: cancel,
    touchcancel: cancel,
    // The browser's own long-press menu would cover the card's.
    contextmenu(event: Event) {
      event.preventDefault();
    },
  };

  return {
    listeners,
    /** Runs a tap unless it ends a long press. */
    tap(action: () => void) {
      if (fired) {
        fired = false;
        return;
      }
      action();
    },
  };
}
