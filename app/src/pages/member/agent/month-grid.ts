// The check-in calendar's month grid: weeks start on Sunday, blank cells pad the first and last week.

/** One cell of the grid; blank cells have no `date` and carry the neighbouring month. */
export interface CalendarDay {
  date?: string;
  month: number;
  signIn: boolean;
  currentDate: boolean;
}

export const weekHeads = ['日', '一', '二', '三', '四', '五', '六'] as const;

export interface Today {
  /** Day of the month. */
  day: number;
  /** The month in which the screen was opened, 1 to 12. */
  month: number;
}

/** The calendar's heading: the year goes with the month, as the arrows can reach the turn of a year's months. */
export const monthTitle = (year: number, month: number): string => `${year}年${month}月`;

const blank = (month: number): CalendarDay => ({ month, signIn: false, currentDate: false });

/** The rows of seven cells for `month` (1 to 12) of `year`, today's cell flagged only in the opening month. */
export function buildMonthGrid(year: number, month: number, today: Today): CalendarDay[][] {
  const first = new Date(year, month - 1, 1).getDay();
  const length = new Date(year, month, 0).getDate();
  const last = new Date(year, month - 1, length).getDay();
  const cells: CalendarDay[] = [];
  for (let i = 0; i < first; i++) cells.push(blank(month === 1 ? 12 : month - 1));
  for (let day = 1; day <= length; day++) {
    cells.push({ date: String(day), month, signIn: false, currentDate: day === today.day && month === today.month });
  }
  for (let i = last; i < 6; i++) cells.push(blank(month === 12 ? 1 : month + 1));
  const rows: CalendarDay[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** Marks the cells whose day is in `signed`; marks are only added. */
export function markSigned(grid: CalendarDay[][], signed: readonly number[]): void {
  const days = new Set(signed);
  for (const row of grid) {
    for (const cell of row) if (cell.date !== undefined && days.has(Number(cell.date))) cell.signIn = true;
  }
}
