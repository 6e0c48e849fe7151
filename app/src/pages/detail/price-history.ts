// The detail screen's price chart: the goods' history of the last 180 days, asked once when the chart comes near,
// cut to the window chosen, with its lowest and highest steps and the two marks a buyer looks for.
import { computed, reactive, shallowRef } from 'vue';
import type { ChannelCode, PricePoint, RouteRequest } from '../../../../contract';
import type { PageContext } from '../../common/page';
import { chartTexts, type PriceFigures, type PriceStep } from '../../components/price-chart';
import { failureOfError, failureTexts, isServerFailure } from '../../common/failure';

export type HistoryDays = RouteRequest<'goods/priceHistory'>['days'];
export const historyChoices: readonly HistoryDays[] = [30, 90, 180];
/** The history asked for: the longest window, which the marks look back over too. */
export const keptDays: HistoryDays = 180;
/** A rise within this many days, today's included, is recent. */
export const recentDays = 7;

const dayMs = 24 * 60 * 60 * 1000;

/** The day number of a "YYYY-MM-DD" date, counted as the server counts China days. */
export const dayOfDate = (date: string): number => Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / dayMs;

const dateOfDay = (day: number): string => new Date(day * dayMs).toISOString().slice(0, 10);

/** The steps of the window of `days` ending today: the one in force on its first day is dated that day. */
export function windowSteps(steps: readonly PriceStep[], days: number, today: number): PriceStep[] {
  const start = today - days + 1;
  const shown: PriceStep[] = [];
  for (const step of steps) {
    if (step.day > start || shown.length === 0) shown.push(step);
    else shown[0] = step;
  }
  if (shown[0] && shown[0].day < start) shown[0] = { ...shown[0], day: start, date: dateOfDay(start) };
  return shown;
}

/** The price now (the last step's) is the lowest of the steps (ties count), and a step was higher: it came down to it. */
export function isAtLowest(steps: readonly PriceStep[]): boolean {
  const now = steps[steps.length - 1].price;
  return steps.every((step) => now <= step.price) && steps.some((step) => step.price > now);
}

/** The price now (the last step's) is above one it had on a day of the week before today. */
export function hasRisenRecently(steps: readonly PriceStep[], today: number): boolean {
  const now = steps[steps.length - 1].price;
  const held = windowSteps(steps.filter((step) => step.day < today), recentDays, today - 1);
  return held.some((step) => step.price < now);
}

/** The latest step at the extreme `better` picks. */
function latestBy(steps: readonly PriceStep[], better: (a: number, b: number) => boolean): PriceStep {
  return steps.reduce((found, step) => (better(step.price, found.price) || step.price === found.price ? step : found));
}

/** What the chart shows of a history for the window of `days`; null for a history without steps. */
export function priceFigures(history: readonly PricePoint[], days: HistoryDays): PriceFigures | null {
  if (history.length === 0) return null;
  // Today's point closes the line; at the price before it, it is no step of its own.
  const all: PriceStep[] = [];
  for (const point of history) {
    if (all[all.length - 1]?.price !== point.price) all.push({ day: dayOfDate(point.date), date: point.date, price: point.price });
  }
  const today = dayOfDate(history[history.length - 1].date);
  const steps = windowSteps(all, days, today);
  return {
    days,
    startDay: today - days + 1,
    today,
    steps,
    lowest: latestBy(steps, (a, b) => a < b),
    highest: latestBy(steps, (a, b) => a > b),
    now: steps[steps.length - 1],
    isLowest: isAtLowest(all),
    isRising: hasRisenRecently(all, today),
  };
}

export type ChartStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** The chart's state and verbs for the goods `goods()` names; nothing is asked until `near()`. */
export function createPriceChart(ctx: PageContext, goods: () => { item_id: string; channal?: ChannelCode }) {
  const { scope, brimbo } = ctx;
  const history = shallowRef<readonly PricePoint[]>([]);
  const state = reactive({
    status: 'idle' as ChartStatus,
    days: 30 as HistoryDays,
    /** The line shown when the history did not come. */
    failure: '',
  });
  const figures = computed(() => (state.status === 'ready' ? priceFigures(history.value, state.days) : null));

  const load = scope.guard(async () => {
    state.status = 'loading';
    let reply;
    try {
      reply = await brimbo.request.post('goods/priceHistory', { ...goods(), days: keptDays });
    } catch (error) {
      if (!scope.isAlive()) return;
      state.failure = failureTexts[failureOfError(error)];
      state.status = 'failed';
      return;
    }
    if (!scope.isAlive()) return;
    if (reply.code !== 200 || !Array.isArray(reply.data)) {
      state.failure = isServerFailure(reply) ? failureTexts.busy : reply.msg || chartTexts.noHistory;
      state.status = 'failed';
      return;
    }
    history.value = reply.data;
    state.status = 'ready';
  });

  return {
    state,
    figures,
    /** The chart has come near the reader: the history is asked for, once. */
    near() {
      if (state.status === 'idle') void load();
    },
    choose(days: HistoryDays) {
      state.days = days;
    },
    retry: () => load(),
  };
}

export type PriceChart = ReturnType<typeof createPriceChart>;
