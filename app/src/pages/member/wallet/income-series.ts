// The earnings report's charts: the last 30 days and 12 months of earnings, asked once as the screen loads.
import { reactive, shallowRef } from 'vue';
import type { IncomeSeries } from '../../../../../contract';
import { failureOfError, failureTexts, isServerFailure } from '../../../common/failure';
import { isSignInEnded } from '../../../common/httpRequest';
import type { PageContext } from '../../../common/page';
import type { SeriesPoint } from '../../../components/series-chart-geometry';

export type SeriesStatus = 'loading' | 'ready' | 'failed';

export const seriesCaptions = { days: '近30天收益', months: '近12个月收益', lastDay: '今天', lastMonth: '本月' } as const;

export interface IncomeCharts {
  days: SeriesPoint[];
  months: SeriesPoint[];
}

/** The answer as the charts draw it: days named "MM-DD", months "YYYY-MM", amounts still fen. */
export function toCharts(series: IncomeSeries): IncomeCharts {
  return {
    days: series.days.map(({ date, estimated, settled }) => ({ label: date.slice(5), estimated, settled })),
    months: series.months.map(({ month, estimated, settled }) => ({ label: month, estimated, settled })),
  };
}

export function createIncomeSeries({ brimbo, scope }: PageContext) {
  const charts = shallowRef<IncomeCharts | null>(null);
  const state = reactive({ status: 'loading' as SeriesStatus, failure: '' });

  const load = scope.guard(async () => {
    state.status = 'loading';
    try {
      const reply = await brimbo.request.post('fx/incomeSeries', {});
      if (!scope.isAlive()) return;
      if (reply.code === 200 && reply.data) {
        charts.value = toCharts(reply.data);
        state.status = 'ready';
        return;
      }
      state.failure = isServerFailure(reply) ? failureTexts.busy : reply.msg || failureTexts.busy;
    } catch (error) {
      // The screen shows its signed-out state and asks again for whoever signs in.
      if (!scope.isAlive() || isSignInEnded(error)) return;
      state.failure = failureTexts[failureOfError(error)];
    }
    state.status = 'failed';
  });

  return { state, charts, load, retry: () => void load() };
}
