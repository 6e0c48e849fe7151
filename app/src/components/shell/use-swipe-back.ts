// Closing a screen by swiping from its left edge, as a phone does.
import { ref } from 'vue';

/**
 * Pixels from the element's left side within which a touch must begin: 24 counts, 25 does not.
 */
const edge = 24;

export function useSwipeBack(isAllowed: () => boolean, onBack: () => void) {
  const offset = ref(0);
  const dragging = ref(false);
  let startX = 0;
  let startY = 0;
  let startAt = 0;
  let width = 375;

  return {
    offset,
    dragging,
    start(event: TouchEvent) {
      const touch = event.touches[0];
      const target = event.currentTarget as HTMLElement | null;
      const left = target?.getBoundingClientRect().left ?? 0;
      if (!touch || !isAllowed() || touch.clientX - left > edge) return;
      // An element without a width leaves the last known one in place, 375 at first.
      width = target?.clientWidth || width;
      startX = touch.clientX;
      startY = touch.clientY;
      startAt = event.timeStamp;
      dragging.value = true;
    },
    move(event: TouchEvent) {
      if (!dragging.value) return;
      const touch = event.touches[0];
      const dx = touch.clientX - startX;
      // A mostly vertical first move is a scroll and drops the swipe; once the screen has shifted,
      // drifting up or down no longer does.
      if (Math.abs(touch.clientY - startY) > Math.abs(dx) && offset.value === 0) {
        dragging.value = false;
        return;
      }
      offset.value = Math.max(0, dx);
    },
    end(event: TouchEvent) {
      if (!dragging.value) return;
      dragging.value = false;
      // 50 px in 80 ms is 0.625 px/ms, so it closes; the floor of 1 ms avoids dividing by zero.
      const fast = offset.value > 40 && offset.value / Math.max(1, event.timeStamp - startAt) > 0.5;
      const far = offset.value > width / 3;
      offset.value = 0;
      if (fast || far) onBack();
    },
  };
}
