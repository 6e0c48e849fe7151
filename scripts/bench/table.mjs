// The rows of the benchmark's one table: a figure for the app and its baseline, their ratio (app / baseline), where
// measured a second baseline (the physical floor) and the ratio to it, the spread of the rounds, the busiest load
// client's CPU, the team's budget where one applies, and a verdict that never calls a failed measure fine.

/**
 * A row. `app`, `bare` and `floor` are summaries ({ median, spreadPct, isStable }) or plain numbers; `budget` is
 * { text, meets(row) }; `failed` counts failed requests or runs, `reason` says why nothing was measured; `clientCpu`
 * is the busiest load client's CPU in % ({ app, baseline }), near 100 a sign that the client set the pace.
 */
export function makeRow({ section, metric, unit, app, bare, floor, budget, failed = 0, reason, digits = 0, shown, clientCpu }) {
  const valueOf = (figure) => (figure === undefined || figure === null ? null : typeof figure === 'number' ? figure : figure.median);
  const appValue = valueOf(app);
  const bareValue = valueOf(bare);
  const floorValue = valueOf(floor);
  const row = {
    section,
    metric,
    unit,
    app: appValue,
    baseline: bareValue,
    ratio: appValue !== null && bareValue ? +(appValue / bareValue).toFixed(2) : null,
    floor: floorValue,
    floorRatio: appValue !== null && floorValue ? +(appValue / floorValue).toFixed(2) : null,
    spreadPct: { app: app?.spreadPct ?? null, baseline: bare?.spreadPct ?? null, ...(floor ? { floor: floor.spreadPct ?? null } : {}) },
    isStable: [app, bare, floor].every((figure) => figure?.isStable !== false),
    clientCpu: clientCpu ?? null,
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
export const atLeastFloorRatio = (x) => ({ text: `>= ${x}x floor`, meets: (row) => row.floorRatio !== null && row.floorRatio >= x });
export const atMostRatio = (x) => ({ text: `<= ${x}x`, meets: (row) => row.ratio <= x });
export const atMost = (limit, unit) => ({ text: `<= ${limit.toLocaleString('en')} ${unit}`, meets: (row) => row.app <= limit });
export const atLeast = (limit, unit = '') => ({ text: `>= ${limit}${unit}`, meets: (row) => row.app >= limit });

// Chinese characters take two columns of a terminal: padding counts them twice, so the columns line up.
const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/gu;
export const displayWidth = (text) => text.length + (text.match(wide)?.length ?? 0);
const padEnd = (text, width) => text + ' '.repeat(Math.max(0, width - displayWidth(text)));
const padStart = (text, width) => ' '.repeat(Math.max(0, width - displayWidth(text))) + text;

const format = (value, digits) => (value === null || value === undefined || Number.isNaN(value) ? '—' : value.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits }));

/** The table as text, one section after another; the floor and client columns only when a row has them. */
export function renderTable(rows) {
  const hasFloor = rows.some((row) => row.floor !== null && row.floor !== undefined);
  const hasClients = rows.some((row) => row.clientCpu);
  const columns = [
    ['metric', (row) => row.metric + (row.unit ? ` (${row.unit})` : '')],
    ['Brimbo', (row) => row.shown?.app ?? format(row.app, row.digits)],
    ['baseline', (row) => row.shown?.baseline ?? format(row.baseline, row.digits)],
    ['ratio', (row) => (row.ratio === null ? '—' : `${row.ratio.toFixed(2)}x`)],
    ...(hasFloor
      ? [
          ['floor', (row) => row.shown?.floor ?? format(row.floor, row.digits)],
          ['÷ floor', (row) => (row.floorRatio === null || row.floorRatio === undefined ? '—' : `${row.floorRatio.toFixed(2)}x`)],
        ]
      : []),
    ['spread', (row) => Object.values(row.spreadPct).map((pct) => (pct === null ? '—' : `${pct}%`)).join(' / ')],
    ...(hasClients ? [['client CPU', (row) => (row.clientCpu ? [row.clientCpu.app, row.clientCpu.baseline].map((pct) => (pct === null || pct === undefined || !Number.isFinite(pct) ? '—' : `${pct}%`)).join(' / ') : '')]] : []),
    ['budget', (row) => row.budget ?? ''],
    ['', (row) => row.verdict],
  ];
  const cells = rows.map((row) => columns.map(([, cell]) => String(cell(row))));
  const header = columns.map(([title]) => title);
  const widths = header.map((title, at) => Math.max(displayWidth(title), ...cells.map((line) => displayWidth(line[at]))));
  const last = columns.length - 1;
  const line = (values) => values.map((value, at) => (at === 0 || at === last ? padEnd(String(value), widths[at]) : padStart(String(value), widths[at]))).join('  ').trimEnd();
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

/** A plain grid (the growth and soak tables): a header and rows of cells, numbers to the right. */
export function renderGrid(title, header, rows) {
  const cells = rows.map((row) => row.map((cell) => (typeof cell === 'number' ? format(cell, Number.isInteger(cell) ? 0 : 2) : String(cell ?? '—'))));
  const widths = header.map((name, at) => Math.max(displayWidth(name), ...cells.map((line) => displayWidth(line[at]))));
  const line = (values) => values.map((value, at) => (at === 0 ? padEnd(value, widths[at]) : padStart(value, widths[at]))).join('  ').trimEnd();
  return ['', `## ${title}`, line(header), ...cells.map(line)].join('\n');
}
