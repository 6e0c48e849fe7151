// Keeps a long list's DOM small: each lane draws the records within about a screen of the view, each at its place in
// the lane, and the lane keeps the height of all of them. Heights are measured once drawn and estimated before (pictures say their size), so a
// record re-entering the view lands where it left. What a record shows lives in the record, never in its component.
import { onBeforeUnmount, onMounted, shallowRef, watch, type ObjectDirective, type Ref, type ShallowRef } from 'vue';
import { estimateHeight, laneOffsets, laneRows, rangeWithin, type LaneRow } from './window-lanes';

export interface WindowLanesOptions<T> {
  scroller: Ref<HTMLElement | null>;
  /** The element holding one child per lane. */
  container: Ref<HTMLElement | null>;
  lanes: () => ReadonlyArray<readonly T[]>;
  key: (item: T) => PropertyKey;
  /** The part of a record's height that grows with the lane's width, as a share of it (a picture's h / w). */
  aspect: (item: T) => number;
  /** How far beyond the view records are drawn, in view heights, above and below. */
  overscan?: number;
  /**
   * How close the view may come to the edge of what is drawn, in view heights, before the drawn stretch moves on: the
   * records change a few at a time every so often instead of one at a time on every step of a scroll.
   */
  margin?: number;
  /** A record's height before anything was measured. */
  fallbackHeight?: number;
  requestFrame?: (callback: () => void) => unknown;
  Observer?: typeof ResizeObserver;
}

interface Layout {
  offsets: number[];
  indexOf: Map<PropertyKey, number>;
}

const sameRows = (a: readonly LaneRow[], b: readonly LaneRow[]) =>
  a.length === b.length &&
  a.every((row, i) => {
    const other = b[i];
    const samePlace = Math.abs(row.top - other.top) < 0.5 && Math.abs(row.height - other.height) < 0.5;
    return samePlace && (row.kind === 'gap' ? other.kind === 'gap' : other.kind === 'record' && row.index === other.index);
  });

/** Where `el` sits inside the scroller's content (the scroller is its offset parent, or an ancestor of it). */
function topWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0;
  let at: HTMLElement | null = el;
  while (at && at !== scroller) {
    top += at.offsetTop;
    at = at.offsetParent as HTMLElement | null;
  }
  return top;
}

export function useWindowLanes<T>(options: WindowLanesOptions<T>) {
  const {
    scroller, container, lanes, key, aspect, overscan = 1.5, margin = 0.5, fallbackHeight = 300,
    requestFrame = globalThis.requestAnimationFrame?.bind(globalThis) ?? ((callback: () => void) => setTimeout(callback, 16)),
    Observer = globalThis.ResizeObserver,
  } = options;
  // One ref per lane, so a lane whose records did not change is not drawn again.
  const rows: Array<ShallowRef<LaneRow[]>> = [];
  const rowsOf = (lane: number) => (rows[lane] ??= shallowRef<LaneRow[]>([]));
  const heights = new Map<PropertyKey, number>();
  const itemOf = new WeakMap<Element, T>();
  let widths: number[] = [];
  let fixedSum = 0;
  let fixedCount = 0;
  let layouts: Layout[] = [];
  let isDirty = true;
  let isScheduled = false;
  let focusedKey: PropertyKey | null = null;
  /** The rows are to be worked out again even where the drawn stretch stays (the focus left a record). */
  let isStale = false;

  const fixedPart = () => (fixedCount ? fixedSum / fixedCount : null);
  const model = { measured: (item: T) => heights.get(key(item)), aspect };

  function readWidths(): boolean {
    const lanesEl = container.value;
    if (!lanesEl) return false;
    const next = [...lanesEl.children].map((lane) => (lane as HTMLElement).clientWidth);
    if (next.length === widths.length && next.every((w, i) => Math.abs(w - widths[i]) < 0.5)) return false;
    // Another width draws every record anew.
    if (widths.some((w) => w > 0)) {
      heights.clear();
      fixedSum = 0;
      fixedCount = 0;
    }
    widths = next;
    return true;
  }

  function buildLayouts() {
    readWidths();
    const fixed = fixedPart();
    layouts = lanes().map((items, lane) => {
      const width = widths[lane] ?? widths[0] ?? 0;
      const indexOf = new Map<PropertyKey, number>();
      items.forEach((item, i) => indexOf.set(key(item), i));
      return { offsets: laneOffsets(items.map((item) => estimateHeight(item, width, model, fixed, fallbackHeight))), indexOf };
    });
    isDirty = false;
  }

  /** The stretch of the lanes drawn, in px from their top. */
  let drawn: [number, number] | null = null;

  /**
   * Draws what the view needs now; does nothing while nothing changed. `ahead` replaces the overscan for this call (the
   * first draw covers the view only, so the first screen is not held up by what lies beyond it).
   */
  function update(ahead = overscan) {
    const el = scroller.value;
    if (!el) return;
    const wasDirty = isDirty || isStale;
    isStale = false;
    if (isDirty) buildLayouts();
    const lanesEl = container.value;
    const origin = lanesEl ? topWithin(lanesEl, el) : 0;
    // A scroller not laid out yet (a covered screen) still draws a screenful, so showing it again shows records.
    const view = el.clientHeight || fallbackHeight * 3;
    const viewTop = el.scrollTop - origin;
    const isCovered = drawn !== null && drawn[0] <= viewTop - view * margin && drawn[1] >= viewTop + view * (1 + margin);
    if (isCovered && !wasDirty && ahead === overscan) return;
    if (!isCovered || ahead !== overscan) drawn = [viewTop - view * ahead, viewTop + view * (1 + ahead)];
    const [top, bottom] = drawn ?? [viewTop, viewTop + view];
    layouts.forEach(({ offsets, indexOf }, lane) => {
      const focused = focusedKey === null ? undefined : indexOf.get(focusedKey);
      const next = laneRows(offsets, rangeWithin(offsets, top, bottom), focused === undefined ? [] : [focused]);
      const shown = rowsOf(lane);
      if (!sameRows(next, shown.value)) shown.value = next;
    });
  }

  function schedule() {
    if (isScheduled) return;
    isScheduled = true;
    requestFrame(() => {
      isScheduled = false;
      update();
    });
  }

  function measure(entries: ResizeObserverEntry[]) {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === container.value || entry.target === scroller.value) {
        if (entry.target === container.value && readWidths()) changed = true;
        continue;
      }
      const item = itemOf.get(entry.target);
      if (item === undefined) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      if (!height) continue;
      const k = key(item);
      const before = heights.get(k);
      if (before !== undefined && Math.abs(before - height) < 0.5) continue;
      if (before === undefined) {
        const lane = layouts.findIndex((layout) => layout.indexOf.has(k));
        fixedSum += height - (widths[Math.max(lane, 0)] ?? 0) * aspect(item);
        fixedCount += 1;
      }
      heights.set(k, height);
      changed = true;
    }
    if (changed) isDirty = true;
    // Never change the DOM inside the observer's own delivery: the next frame draws the corrected layout.
    schedule();
  }

  const observer = Observer ? new Observer(measure) : null;

  /** On each drawn record's box: measures it while it is drawn. */
  const vMeasure: ObjectDirective<HTMLElement, T> = {
    mounted(el, { value }) {
      itemOf.set(el, value);
      observer?.observe(el);
    },
    updated(el, { value }) {
      itemOf.set(el, value);
    },
    beforeUnmount(el) {
      observer?.unobserve(el);
    },
  };

  /** A record holding the focus stays drawn, wherever the view goes. */
  function onFocusIn(event: FocusEvent) {
    const box = (event.target as Element | null)?.closest?.('[data-window-item]');
    const item = box ? itemOf.get(box) : undefined;
    focusedKey = item === undefined ? null : key(item);
  }
  function onFocusOut(event: FocusEvent) {
    const box = (event.target as Element | null)?.closest?.('[data-window-item]');
    if (box && event.relatedTarget instanceof Node && box.contains(event.relatedTarget)) return;
    focusedKey = null;
    isStale = true;
    schedule();
  }

  // Right after the DOM has the lanes (or new records), so the first frame that shows them shows their records.
  watch([container, lanes], ([el], [old]) => {
    isDirty = true;
    if (old !== el) {
      if (old) observer?.unobserve(old);
      if (el) observer?.observe(el);
      if (el) {
        // Newly shown: the view's records now, the rest once the frame after has begun, so that neither the frame that
        // first shows the records nor the next one waits for records beyond the view.
        update(0);
        requestFrame(() => requestFrame(() => requestFrame(() => update())));
        return;
      }
    }
    update();
  }, { flush: 'post' });
  onMounted(() => {
    if (scroller.value) observer?.observe(scroller.value);
    update();
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { rowsOf, onScroll: schedule, update, vMeasure, onFocusIn, onFocusOut };
}
