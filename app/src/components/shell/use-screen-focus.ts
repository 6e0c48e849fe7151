// Where the keyboard focus goes when a screen comes up, so a keyboard or screen-reader user starts on the new screen
// instead of on a control of the hidden one: the screen's own h1 (else its body), or, on the way back, the control
// that left it. A screen that puts the focus somewhere itself (the code screen's input) keeps it.
import { nextTick, watch, type Ref } from 'vue';

/** A fresh object each time the shell wants the focus moved into a screen. */
export type Arrival = object;

const isShown = (element: Element) => element.getClientRects().length > 0;

function landingOf(screen: HTMLElement): HTMLElement | null {
  const target = [...screen.querySelectorAll<HTMLElement>('h1')].find(isShown) ?? screen.querySelector<HTMLElement>('main');
  // Reachable by script only: the heading stays out of the Tab order.
  if (target && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

export function useScreenFocus(root: Ref<HTMLElement | null>, isTop: () => boolean, arrival: () => Arrival | null) {
  let left: HTMLElement | null = null;
  let isViewMounted = false;
  let isWaiting = false;

  function focusInto() {
    const screen = root.value;
    if (!screen || !isTop()) return;
    const active = screen.ownerDocument.activeElement;
    if (active && screen.contains(active)) return;
    const target = left?.isConnected && isShown(left) ? left : landingOf(screen);
    left = null;
    target?.focus({ preventScroll: true });
  }
  // After the view's own mounted work, which may focus a field of its own.
  const settleThenFocus = () => void nextTick().then(() => nextTick()).then(focusInto);

  // Before the screen is hidden, while the focus is still on the control that covered it.
  watch(isTop, (top) => {
    if (top) return;
    const active = root.value?.ownerDocument.activeElement;
    left = active && root.value?.contains(active) ? (active as HTMLElement) : null;
  });
  watch(arrival, (wanted) => {
    if (!wanted) return;
    if (isViewMounted) settleThenFocus();
    else isWaiting = true;
  }, { immediate: true, flush: 'post' });

  return {
    /** The page view has mounted: a screen that has just opened gets the focus now. */
    viewMounted() {
      isViewMounted = true;
      if (!isWaiting) return;
      isWaiting = false;
      settleThenFocus();
    },
  };
}
