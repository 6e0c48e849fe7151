// The rows of the benchmark's one table: a figure for the app and its baseline, their ratio (app / baseline), the
// spread of the rounds, the team's budget where one applies, and a verdict that never calls a failed measure fine.

/**
 * A row. `app` and `bare` are summaries ({ median, spreadPct, isStable }) or plain numbers; `budget` is
 * { text, meets(row) }; `failed` counts failed requests or runs, `reason` says why nothing was measured.
 */
export function makeRow({ section, metric, unit, app, bare, budget, failed = 0, reason, digits = 0, shown }) {
  const valueOf = (figure) => (figure === undefined || figure === null ? null : typeof figure === 'number' ? figure : figure.median);
  const appValue = valueOf(app);
  const bareValue = valueOf(bare);
  const row = {
    section,
    metric,
    unit,
    app: appValue,
    baseline: bareValue,
    ratio: appValue !== null && bareValue ? +(appValue / bareValue).toFixed(2) : null,
    spreadPct: { app: app?.spreadPct ?? null, baseline: bare?.spreadPct ?? null },
    isStable: [app, bare].every((figure) => figure?.isStable !== false),
    failed,
    clean: !reason && failed === 0 && appValue !== null && Number.isFinite(appValue),
    reason: reason ?? null,
    budget: budget?.text ?? null,
    shown: shown ?? null,
    digits,
  };
  row.meetsBudget = budget && row.clean ? budget.meets(row) : null;
  row.verdict = verdictOf(row);
  return row;
}

function verdictOf(row) {
  if (row.reason) return `NOT RUN: ${row.reason}`;
  if (!row.clean) return `NOT CLEAN: ${row.failed} failed`;
  const settled = row.isStable ? '' : ' (spread over the limit)';
  if (row.meetsBudget === null) return settled.trim();
  return (row.meetsBudget ? 'meets' : 'OVER') + settled;
}

export const atLeastRatio = (x) => ({ text: `>= ${x}x`, meets: (row) => row.ratio >= x });
export const atMostRatio = (x) => ({ text: `<= ${x}x`, meets: (row) => row.ratio <= x });
export const atMost = (limit, unit) => ({ text: `<= ${limit.toLocaleString('en')} ${unit}`, meets: (row) => row.app <= limit });
export const atLeast = (limit, unit = '') => ({ text: `>= ${limit}${unit}`, meets: (row) => row.app >= limit });

const format = (value, digits) => (value === null || value === undefined || Number.isNaN(value) ? '—' : value.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits }));

/** The table as text, one section after another. */
export function renderTable(rows) {
  const cells = rows.map((row) => [
    row.metric + (row.unit ? ` (${row.unit})` : ''),
    row.shown?.app ?? format(row.app, row.digits),
    row.shown?.baseline ?? format(row.baseline, row.digits),
    row.ratio === null ? '—' : `${row.ratio.toFixed(2)}x`,
    [row.spreadPct.app, row.spreadPct.baseline].map((pct) => (pct === null ? '—' : `${pct}%`)).join(' / '),
    row.budget ?? '',
    row.verdict,
  ]);
  const header = ['metric', 'Brimbo', 'baseline', 'ratio', 'spread', 'budget', ''];
  const widths = header.map((title, at) => Math.max(title.length, ...cells.map((line) => String(line[at]).length)));
  const line = (values) => values.map((value, at) => (at === 0 || at === 6 ? String(value).padEnd(widths[at]) : String(value).padStart(widths[at]))).join('  ').trimEnd();
  const out = [];
  let section = null;
  for (const [at, row] of rows.entries()) {
    if (row.section !== section) {
      section = row.section;
      out.push('', `## ${section}`, line(header));
    }
    out.push(line(cells[at]));
  }
  return out.join('\n');
}
