// What every hand-drawn chart shares: its frame in its own units (the drawing scales to the width it is given), a
// value scale with round gridlines, the slot under a finger, and the keys that move the reading.

export interface ChartFrame {
  width: number;
  height: number;
  /** Room kept around the marks for their labels. */
  inset: { top: number; right: number; bottom: number; left: number };
}

export interface Point {
  x: number;
  y: number;
}

/** One tenth of a unit is finer than any screen shows the drawing. */
export const round = (n: number) => Math.round(n * 10) / 10;

/** The inner box the marks are drawn in. */
export function plotBox(frame: ChartFrame) {
  const { inset } = frame;
  return { left: inset.left, top: inset.top, width: frame.width - inset.left - inset.right, height: frame.height - inset.top - inset.bottom, base: frame.height - inset.bottom };
}

/** The smallest 1, 2, 2.5 or 5 times a power of ten at or above `value`; `floor` when nothing reaches it. */
export function niceCeiling(value: number, floor = 1): number {
  if (!(value > floor)) return floor;
  const power = 10 ** Math.floor(Math.log10(value));
  const step = [1, 2, 2.5, 5, 10].find((m) => m * power >= value)!;
  return step * power;
}

export interface ValueScale {
  /** The value at the top gridline. */
  top: number;
  y(value: number): number;
  /** Gridlines from the base up, with their values. */
  ticks: Array<{ value: number; y: number }>;
}

/** A scale from 0 at the base to a round value at or above `max`, with `tickCount` equal steps. */
export function valueScale(max: number, frame: ChartFrame, { floor = 1, tickCount = 2 } = {}): ValueScale {
  const box = plotBox(frame);
  const top = niceCeiling(max, floor);
  const y = (value: number) => round(box.base - (Math.max(value, 0) / top) * box.height);
  const ticks = Array.from({ length: tickCount + 1 }, (_, at) => ({ value: (top * at) / tickCount, y: y((top * at) / tickCount) }));
  return { top, y, ticks };
}

/** `count` equal slots across the inner box: each one's centre and width. */
export function slots(count: number, frame: ChartFrame): { centres: number[]; width: number; at(x: number): number } {
  const box = plotBox(frame);
  const width = count > 0 ? box.width / count : box.width;
  return {
    centres: Array.from({ length: count }, (_, at) => round(box.left + width * (at + 0.5))),
    width,
    at: (x: number) => Math.min(Math.max(Math.floor((x - box.left) / width), 0), Math.max(count - 1, 0)),
  };
}

/** Where a pointer is across a drawing shown `box` wide, in the frame's units. */
export function frameX(clientX: number, box: { left: number; width: number }, frame: ChartFrame): number | null {
  return box.width > 0 ? ((clientX - box.left) / box.width) * frame.width : null;
}

/** The index the arrow, Home and End keys move a reading to from `at`; undefined for any other key. */
export function keyStep(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const next = ({ ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: count - 1 } as Record<string, number>)[key];
  return next === undefined ? undefined : Math.min(Math.max(next, 0), count - 1);
}
