// The money totals as the orders and withdrawals say they should be: to check the kept ones against (each comparison
// one statement, so it sees one moment of the database while money keeps moving), and to make them anew.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../database.js';
import { chinaDate, engineOf } from '../dialect.js';
import { orderStatus, withdrawalStatus } from './statuses.js';

/** A table of totals: its key and figure columns, and a select giving one line of them per row they are summed from. */
interface TotalsTable {
  name: string;
  keys: string[];
  figures: string[];
  lines: (db: Db) => RawBuilder<unknown>;
}

const paid = orderStatus.paid;
const settled = orderStatus.settled;

const wallets: TotalsTable = {
  name: 'wallet_totals',
  keys: ['user_id'],
  figures: ['pending_fen', 'settled_fen', 'withdrawing_fen', 'withdrawn_fen'],
  lines: () => sql`
    select user_id, case when status = ${sql.lit(paid)} then amt else 0 end as pending_fen,
      case when status = ${sql.lit(settled)} then amt else 0 end as settled_fen, 0 as withdrawing_fen, 0 as withdrawn_fen
    from orders
    union all
    select user_id, 0, 0, case when status = ${sql.lit(withdrawalStatus.waiting)} then amount_fen else 0 end,
      case when status = ${sql.lit(withdrawalStatus.paid)} then amount_fen else 0 end
    from withdrawals`,
};

const earnings = (name: string, unit: 'day' | 'month'): TotalsTable => ({
  name,
  keys: ['user_id', 'period', 'amt_type'],
  figures: ['amt_fen', 'order_fen', 'settled_fen'],
  lines: (db) => sql`
    select user_id, ${chinaDate(db, sql.ref('created_at'), unit)} as period, amt_type, amt as amt_fen, order_amt as order_fen,
      case when status = ${sql.lit(settled)} then amt else 0 end as settled_fen
    from orders where status in (${sql.lit(paid)}, ${sql.lit(settled)})`,
});

const totalsTables = [wallets, earnings('earning_days', 'day'), earnings('earning_months', 'month')];

export interface LedgerDifference {
  table: string;
  /** The row of totals: its key columns and their values. */
  key: Record<string, string | number>;
  figure: string;
  kept: number;
  /** What the orders and withdrawals add up to. */
  fromRows: number;
}

// Names below are the code's own, never input.
const ids = (names: string[]) => sql.join(names.map((name) => sql.id(name)));

async function differencesIn(db: Db, table: TotalsTable, limit: number): Promise<LedgerDifference[]> {
  const kept = table.figures.map((figure) => sql`${sql.id(figure)} as ${sql.id(`kept_${figure}`)}, 0 as ${sql.id(`rows_${figure}`)}`);
  const fromRows = table.figures.map((figure) => sql`0, ${sql.id(figure)}`);
  const sums = table.figures.flatMap((prefix) => [`kept_${prefix}`, `rows_${prefix}`]).map((column) => sql`sum(${sql.id(column)}) as ${sql.id(column)}`);
  const differs = table.figures.map((figure) => sql`sum(${sql.id(`kept_${figure}`)}) <> sum(${sql.id(`rows_${figure}`)})`);
  const { rows } = await sql<Record<string, string | number>>`
    select ${ids(table.keys)}, ${sql.join(sums)} from (
      select ${ids(table.keys)}, ${sql.join(kept)} from ${sql.table(table.name)}
      union all
      select ${ids(table.keys)}, ${sql.join(fromRows)} from (${table.lines(db)}) as line
    ) as compared
    group by ${ids(table.keys)}
    having ${sql.join(differs, sql` or `)}
    order by ${ids(table.keys)}
    limit ${limit}`.execute(db);
  return rows.flatMap((row) => {
    const key = Object.fromEntries(table.keys.map((name) => [name, row[name]]));
    return table.figures
      .map((figure) => ({ table: table.name, key, figure, kept: Number(row[`kept_${figure}`]), fromRows: Number(row[`rows_${figure}`]) }))
      .filter((difference) => difference.kept !== difference.fromRows);
  });
}

/** Every row of totals that disagrees with the rows; at most `limit` rows of each table of totals. */
export async function ledgerDifferences(db: Db, limit: number): Promise<LedgerDifference[]> {
  const found: LedgerDifference[] = [];
  for (const table of totalsTables) found.push(...(await differencesIn(db, table, limit)));
  return found;
}

/**
 * Replaces the totals with the sums of the rows, in one transaction. On PostgreSQL the orders and withdrawals are
 * locked against changes meanwhile; SQLite's write lock, which the transaction takes, does as much. Writers wait.
 */
export async function rebuildLedger(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') await sql`lock table orders, withdrawals in share mode`.execute(trx);
    for (const table of totalsTables) {
      const sums = table.figures.map((figure) => sql`sum(${sql.id(figure)})`);
      await sql`delete from ${sql.table(table.name)}`.execute(trx);
      await sql`insert into ${sql.table(table.name)} (${ids(table.keys)}, ${ids(table.figures)})
        select ${ids(table.keys)}, ${sql.join(sums)} from (${table.lines(trx)}) as line group by ${ids(table.keys)}`.execute(trx);
    }
  });
}
