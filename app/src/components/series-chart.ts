// The words of the earnings charts: the legend, the reading of one period and the whole chart in a sentence.
import { mc } from '../common/money';
import type { SeriesPoint } from './series-chart-geometry';

export const seriesTexts = {
  estimated: '预估收益',
  settled: '已结算',
  empty: '暂无收益记录',
  period: '时间',
} as const;

/** Fen as the charts show money: "¥12.34". */
export const yuan = (fen: number) => `¥${mc(fen) ?? '0.00'}`;

/** One period read out: "03-31 预估收益 ¥1.00 已结算 ¥0.00". */
export const pointReading = (point: SeriesPoint) => `${point.label} ${seriesTexts.estimated} ${yuan(point.estimated)} ${seriesTexts.settled} ${yuan(point.settled)}`;

/** The chart in one sentence for those who cannot see it: the totals, and the period that earned most. */
export function seriesSummary(caption: string, points: readonly SeriesPoint[]): string {
  const estimated = points.reduce((sum, point) => sum + point.estimated, 0);
  const settled = points.reduce((sum, point) => sum + point.settled, 0);
  if (estimated === 0 && settled === 0) return `${caption}：${seriesTexts.empty}`;
  // The latest of the periods that earned most.
  const best = points.reduce((top, point) => (point.estimated >= top.estimated ? point : top), points[0]);
  return `${caption}：${seriesTexts.estimated}共${yuan(estimated)}，${seriesTexts.settled}${yuan(settled)}；最多的是${best.label}，${yuan(best.estimated)}`;
}
