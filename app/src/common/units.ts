// Lengths on screens are design units, 750 to the screen's width. This is the one place that converts them.

/** A CSS length for n design units; --rpx is one unit, set once on the root (see styles). */
export function designLength(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/**
 * A text size of n design units, following the reader's font size (--tpx, see styles). Style sheets write text sizes
 * in design units and the build turns them into text units; sizes set from script use this.
 */
export function textLength(n: number): string {
  return `calc(${n} * var(--tpx))`;
}
