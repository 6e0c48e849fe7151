// The earnings of the report's charts: each of the last 30 China-time days and 12 months, zeros where nothing was
// earned, from the kept earnings (one stretch of each table's key per member, however long the history).
import type { IncomeSeries } from '../../../contract/index.js';
import { chinaDayDate, chinaDayNumber, chinaPeriod } from '../clock.js';
import type { EarningsRow, LedgerRepository } from '../db/repositories/ledger.js';
import { startOfChinaMonth } from './periods.js';

export const seriesDays = 30;
export const seriesMonths = 12;

/** The periods' figures, own and fans' orders together: estimated is what the report calls 预估收益, settled its settled part. */
function figuresByPeriod(rows: EarningsRow[]): Map<string, { estimated: number; settled: number }> {
  const byPeriod = new Map<string, { estimated: number; settled: number }>();
  for (const row of rows) {
    const figures = byPeriod.get(row.period) ?? { estimated: 0, settled: 0 };
    figures.estimated += row.amt_fen;
    figures.settled += row.settled_fen;
    byPeriod.set(row.period, figures);
  }
  return byPeriod;
}

export function seriesPeriods(now: number): { days: string[]; months: string[] } {
  const today = chinaDayNumber(now);
  return {
    days: Array.from({ length: seriesDays }, (_, at) => chinaDayDate(today - (seriesDays - 1 - at))),
    months: Array.from({ length: seriesMonths }, (_, at) => chinaPeriod(startOfChinaMonth(now, seriesMonths - 1 - at), 'month')),
  };
}

export async function incomeSeries(ledger: LedgerRepository, userId: number, now: number): Promise<IncomeSeries> {
  const periods = seriesPeriods(now);
  const [dayRows, monthRows] = await Promise.all([
    ledger.earnings(userId, 'day', periods.days[0], periods.days.at(-1)!),
    ledger.earnings(userId, 'month', periods.months[0], periods.months.at(-1)!),
  ]);
  const [days, months] = [figuresByPeriod(dayRows), figuresByPeriod(monthRows)];
  const zero = { estimated: 0, settled: 0 };
  return {
    days: periods.days.map((date) => ({ date, ...(days.get(date) ?? zero) })),
    months: periods.months.map((month) => ({ month, ...(months.get(month) ?? zero) })),
  };
}
