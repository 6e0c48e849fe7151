// Where the price chart draws: a stepped line over the days of a window, its lowest and highest steps marked,
// today's price at the right end. Plain geometry in the chart's own units, so it is tested without a browser.
import { plotBox, round, type ChartFrame, type Point } from './chart-kit';
import { chartTexts, type PriceFigures } from './price-chart';

/** The chart's own units; the drawing scales to the width it is given. */
export const phoneFrame: ChartFrame = { width: 335, height: 160, inset: { top: 24, right: 10, bottom: 20, left: 10 } };

export interface ChartGeometry {
  /** The stepped line, and the same closed down to the base for the fill. */
  line: string;
  area: string;
  base: number;
  lowest: Point;
  highest: Point;
  /** Today's price, at the right end. */
  now: Point;
  /** The index of the step in force at a horizontal position. */
  stepAt(x: number): number;
  /** Where a step starts, on its own price. */
  pointOf(index: number): Point;
}

export function chartGeometry(figures: PriceFigures, frame: ChartFrame = phoneFrame): ChartGeometry {
  const { steps, startDay, today } = figures;
  const { inset } = frame;
  const { width: innerWidth, height: innerHeight } = plotBox(frame);
  // Today takes a day's width of its own, so the last step is never a point.
  const span = today + 1 - startDay;
  const x = (day: number) => round(inset.left + ((day - startDay) / span) * innerWidth);
  // The scale reaches a little past the lowest and the highest price, so the line never lies on the base; a price
  // that never moved is drawn across the middle.
  const range = figures.highest.price - figures.lowest.price;
  const low = range > 0 ? figures.lowest.price - range * 0.15 : figures.lowest.price - Math.max(figures.lowest.price * 0.1, 1);
  const high = range > 0 ? figures.highest.price + range * 0.05 : figures.highest.price + Math.max(figures.highest.price * 0.1, 1);
  const y = (price: number) => round(inset.top + ((high - price) / (high - low)) * innerHeight);
  const end = x(today + 1);
  const base = frame.height - inset.bottom;

  let line = `M${x(steps[0].day)} ${y(steps[0].price)}`;
  for (const step of steps.slice(1)) line += `H${x(step.day)}V${y(step.price)}`;
  line += `H${end}`;
  const area = `${line}V${base}H${x(steps[0].day)}Z`;
  const pointOf = (index: number): Point => ({ x: x(steps[index].day), y: y(steps[index].price) });
  return {
    line,
    area,
    base,
    lowest: pointOf(steps.indexOf(figures.lowest)),
    highest: pointOf(steps.indexOf(figures.highest)),
    now: { x: end, y: y(figures.now.price) },
    pointOf,
    stepAt(at: number) {
      const day = startDay + Math.floor(((at - inset.left) / innerWidth) * span);
      let index = 0;
      while (index + 1 < steps.length && steps[index + 1].day <= day) index++;
      return index;
    },
  };
}

/** "MM-DD" of a step's date, as the chart's labels show it. */
export const monthDay = (date: string) => date.slice(5);

const dayMs = 24 * 60 * 60 * 1000;
const monthDayOfDay = (day: number) => new Date(day * dayMs).toISOString().slice(5, 10);

/** The days a step held its price, in words: "02-20", "02-20 至 03-01", "02-25 至今", or "今天". */
export function stepSpan(figures: PriceFigures, index: number): string {
  const step = figures.steps[index];
  const next = figures.steps[index + 1];
  if (!next) return step.day === figures.today ? chartTexts.today : `${monthDay(step.date)} 至今`;
  const last = next.day - 1;
  return last === step.day ? monthDay(step.date) : `${monthDay(step.date)} 至 ${monthDayOfDay(last)}`;
}

/** Whether the window held one price throughout. */
export const isFlat = (figures: PriceFigures) => figures.lowest.price === figures.highest.price;

/** The chart in one sentence, for those who cannot see it. */
export function chartSummary(figures: PriceFigures): string {
  const { days, lowest, highest, now } = figures;
  if (isFlat(figures)) return `近${days}天${chartTexts.unchanged}，${chartTexts.today}¥${now.price}`;
  return `近${days}天${chartTexts.low}¥${lowest.price}（${monthDay(lowest.date)}），${chartTexts.high}¥${highest.price}（${monthDay(highest.date)}），${chartTexts.today}¥${now.price}`;
}
