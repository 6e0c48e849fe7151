// The arithmetic of a windowed list: records stacked in lanes (one lane for a plain list, two for a waterfall),
// each lane drawing only the records near the view and standing in for the others with gaps of their height.

/** Tops of a lane's records: `offsets[i]` is where record i starts, `offsets[n]` the lane's whole height. */
export function laneOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return offsets;
}

/** The records of a lane that reach into [top, bottom), as a half-open index range. */
export function rangeWithin(offsets: readonly number[], top: number, bottom: number): [number, number] {
  const count = offsets.length - 1;
  if (count <= 0 || bottom <= 0 || top >= offsets[count]) return [0, 0];
  // First record whose bottom edge lies below `top`.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= top) lo = mid + 1;
    else hi = mid;
  }
  const start = lo;
  // First record that starts at or below `bottom`.
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] < bottom) lo = mid + 1;
    else hi = mid;
  }
  return [start, Math.max(start, lo)];
}

/** A run of records left out, or a drawn record; each with where it starts in the lane and the room it takes. */
export type LaneRow = { kind: 'gap'; key: string; top: number; height: number } | { kind: 'record'; index: number; top: number; height: number };

/**
 * What a lane draws, top to bottom: the records of `range`, plus any record in `kept` (the one holding the focus),
 * with a gap for each run of records left out, so every drawn record sits where it would in the full lane.
 */
export function laneRows(offsets: readonly number[], range: readonly [number, number], kept: readonly number[] = []): LaneRow[] {
  const count = offsets.length - 1;
  const drawn = new Set<number>();
  for (let i = range[0]; i < range[1]; i++) drawn.add(i);
  for (const i of kept) if (i >= 0 && i < count) drawn.add(i);
  const rows: LaneRow[] = [];
  let next = 0;
  for (const index of [...drawn].sort((a, b) => a - b)) {
    if (index > next) rows.push(gap(offsets, next, index));
    rows.push({ kind: 'record', index, top: offsets[index], height: offsets[index + 1] - offsets[index] });
    next = index + 1;
  }
  if (next < count) rows.push(gap(offsets, next, count));
  return rows;
}

const gap = (offsets: readonly number[], from: number, to: number): LaneRow =>
  ({ kind: 'gap', key: `gap-${from}`, top: offsets[from], height: offsets[to] - offsets[from] });

export interface HeightModel<T> {
  /** The record's height as drawn, when it has been drawn at this lane width. */
  measured(item: T): number | undefined;
  /** The share of the lane width that grows with it (a picture's height over its width); 0 for fixed-height rows. */
  aspect(item: T): number;
}

/**
 * A record's height: as measured, else its proportional part at this lane width plus the fixed part that the measured
 * records had on average (or `fallback` before any was measured).
 */
export function estimateHeight<T>(item: T, width: number, model: HeightModel<T>, fixedPart: number | null, fallback: number): number {
  const seen = model.measured(item);
  if (seen !== undefined) return seen;
  return fixedPart === null ? Math.max(fallback, width * model.aspect(item)) : width * model.aspect(item) + fixedPart;
}
