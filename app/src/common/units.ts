// Lengths on screens are design units, 750 to the screen's width. This is the one place that converts them.

/** A CSS length for n design units; --rpx is one unit, set once on the root (see styles). */
export function designLength(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
