// Tells a list page when its scrolling element arrives at the end, once per arrival.
import { ref } from 'vue';

export function useReachEnd(onEnd: () => void, threshold = 300) {
  const scroller = ref<HTMLElement | null>(null);
  let isAtEnd = false;
  return {
    scroller,
    onScroll() {
      const el = scroller.value;
      if (!el) return;
      const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight <= threshold;
      if (atEnd && !isAtEnd) onEnd();
      isAtEnd = atEnd;
    },
  };
}
