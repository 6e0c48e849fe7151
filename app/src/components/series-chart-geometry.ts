// Where the earnings charts draw: one slot per period, estimated and settled (settled is part of estimated, so a bar
// shows its settled part from the base up), over a scale from zero to a round amount. Amounts are fen.
import { plotBox, round, slots, valueScale, type ChartFrame, type Point, type ValueScale } from './chart-kit';

export interface SeriesPoint {
  /** The period as the axis and the readout name it ("03-31", "2026-03"). */
  label: string;
  estimated: number;
  settled: number;
}

export const seriesFrame: ChartFrame = { width: 335, height: 150, inset: { top: 12, right: 6, bottom: 6, left: 6 } };

export interface SeriesGeometry {
  scale: ValueScale;
  base: number;
  /** The centre of each period's slot. */
  centres: number[];
  /** The period under a horizontal position. */
  indexAt(x: number): number;
}

export interface Bar {
  x: number;
  width: number;
  estimated: { y: number; height: number };
  settled: { y: number; height: number };
}

// An axis of at least one yuan, so a member with nothing earned still sees a scale.
const emptyTop = 100;

function seriesGeometry(points: readonly SeriesPoint[], frame: ChartFrame): SeriesGeometry {
  const max = Math.max(0, ...points.map((point) => Math.max(point.estimated, point.settled)));
  const slot = slots(points.length, frame);
  return { scale: valueScale(max, frame, { floor: emptyTop }), base: plotBox(frame).base, centres: slot.centres, indexAt: slot.at };
}

export function barGeometry(points: readonly SeriesPoint[], frame: ChartFrame = seriesFrame): SeriesGeometry & { bars: Bar[]; slotWidth: number } {
  const geometry = seriesGeometry(points, frame);
  const slotWidth = slots(points.length, frame).width;
  // A gap between bars of a fifth of the slot; never a bar thinner than a hairline.
  const width = round(Math.max(slotWidth * 0.8, 1));
  const column = (value: number) => {
    const y = geometry.scale.y(value);
    return { y, height: round(geometry.base - y) };
  };
  const bars = points.map((point, at) => ({
    x: round(geometry.centres[at] - width / 2),
    width,
    estimated: column(point.estimated),
    settled: column(Math.min(point.settled, point.estimated)),
  }));
  return { ...geometry, bars, slotWidth };
}

export function lineGeometry(points: readonly SeriesPoint[], frame: ChartFrame = seriesFrame): SeriesGeometry & { estimated: string; settled: string; dots: Array<{ estimated: Point; settled: Point }> } {
  const geometry = seriesGeometry(points, frame);
  const dots = points.map((point, at) => ({
    estimated: { x: geometry.centres[at], y: geometry.scale.y(point.estimated) },
    settled: { x: geometry.centres[at], y: geometry.scale.y(point.settled) },
  }));
  const path = (key: 'estimated' | 'settled') => dots.map((dot, at) => `${at === 0 ? 'M' : 'L'}${dot[key].x} ${dot[key].y}`).join('');
  return { ...geometry, estimated: path('estimated'), settled: path('settled'), dots };
}

/** Whether nothing was earned in any period. */
export const isEmptySeries = (points: readonly SeriesPoint[]) => points.every((point) => point.estimated === 0 && point.settled === 0);
