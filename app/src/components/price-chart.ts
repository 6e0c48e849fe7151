// What the price chart shows: a window's price steps, its lowest and highest, and the marks a buyer looks for. The
// drawing itself (price-chart-geometry.ts) comes with the chart, in its own chunk.

export const chartTexts = {
  heading: '价格走势',
  lowest: '历史最低',
  rising: '近期涨价',
  loading: '价格走势加载中…',
  noHistory: '暂无价格记录',
  unavailable: '价格走势暂时无法显示，请检查网络',
  // Not "重新加载", which the screen's own notice offers for the whole goods.
  retry: '刷新走势',
  range: '时间范围',
  low: '最低',
  high: '最高',
  today: '今天',
  unchanged: '期间价格未变',
} as const;

/** A price from its day on (China days, counted from 1970-01-01), until the next step. */
export interface PriceStep {
  day: number;
  /** "YYYY-MM-DD". */
  date: string;
  /** Yuan, as the goods' own price. */
  price: number;
}

export interface PriceFigures {
  /** The window's length in days, and its first day; the last is `today`. */
  days: number;
  startDay: number;
  today: number;
  /** The window's steps: the first on or after `startDay`, each a change; the last holds until today. */
  steps: PriceStep[];
  /** The latest step at the window's lowest price, and at its highest. */
  lowest: PriceStep;
  highest: PriceStep;
  now: PriceStep;
  /** The price now is the lowest of the whole history kept (and has been higher). */
  isLowest: boolean;
  /** The price now is above one it had within the last week. */
  isRising: boolean;
}
