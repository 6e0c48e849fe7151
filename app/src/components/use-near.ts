// Runs `onNear` once the element in `target` comes near the part of `within` (its scrolling element) in view: the
// element may appear later (behind a v-if), and the watch is dropped with the component.
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { useBrimbo } from '../common/instance';

export function useNear(target: Readonly<Ref<HTMLElement | null>>, onNear: () => void, within?: Readonly<Ref<HTMLElement | null>>) {
  const { platform } = useBrimbo();
  let stop: (() => void) | null = null;
  watch(
    target,
    (element) => {
      stop?.();
      stop = element ? platform.display.whenNear(element, onNear, { within: within?.value ?? undefined }) : null;
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => stop?.());
}
