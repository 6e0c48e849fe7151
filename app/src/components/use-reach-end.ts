// Tells a list page when its scrolling element arrives at the end, once per arrival: again only after
// leaving the end, or after the list has grown beneath the reader.
import { ref } from 'vue';

export function useReachEnd(onEnd: () => void, threshold = 300) {
  const scroller = ref<HTMLElement | null>(null);
  let heightAtEnd = -1;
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
  };
}
