// Tells a list page when its scrolling element arrives at the end, once per arrival: again only after
// leaving the end, or after the list has grown beneath the reader.
import { ref } from 'vue';

/** A swipe up this far (px) at the end is a push past it. */
const swipeDistance = 40;
/** Wheel events closer together than this (ms) are one turn of the wheel, momentum included. */
const wheelGap = 400;

export function useReachEnd(onEnd: () => void, threshold = 300) {
  const scroller = ref<HTMLElement | null>(null);
  let heightAtEnd = -1;
  let touchY: number | null = null;
  let lastWheel = -Infinity;

  // An empty or short list never scrolls, so it sends no scroll events: a push past its end, one per gesture,
  // is an arrival too (also at the end of a long list, where scrolling has stopped).
  function pushed() {
    const el = scroller.value;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= 1) onEnd();
  }

  return {
    scroller,
    onScroll() {
      const el = scroller.value;
      if (!el) return;
      const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;
      if (!atEnd) {
        heightAtEnd = -1;
        return;
      }
      if (el.scrollHeight === heightAtEnd) return;
      heightAtEnd = el.scrollHeight;
      onEnd();
    },
    onWheel(event: WheelEvent) {
      if (event.deltaY <= 0) return;
      const isNewTurn = event.timeStamp - lastWheel > wheelGap;
      lastWheel = event.timeStamp;
      if (isNewTurn) pushed();
    },
    onTouchStart(event: TouchEvent) {
      touchY = event.touches[0]?.clientY ?? null;
    },
    onTouchMove(event: TouchEvent) {
      const y = event.touches[0]?.clientY;
      if (touchY === null || y === undefined || touchY - y < swipeDistance) return;
      touchY = null;
      pushed();
    },
  };
}
