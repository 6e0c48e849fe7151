// Grows a migrated and seeded database to a large catalogue: goods and posts copied from the seeded ones, older than
// every seeded record, so that the first page stays what it was and the deep pages exist. The rows are made by the
// database itself from a number series, which takes seconds where inserting row by row from here took minutes.
import { quoteIdentifier as q } from './direct.mjs';

const minuteMs = 60_000;

/** The statement that adds `count` copies of `table`'s rows, with some columns made new for each copy. */
function copyStatement(engine, table, columns, made) {
  const series =
    engine === 'sqlite'
      ? 'with recursive s(i) as (select 0 union all select i + 1 from s where i < ? - 1)'
      : 'with s(i) as (select generate_series(0::bigint, ?::bigint - 1))';
  const picked = columns.filter((column) => column !== 'id');
  const values = picked.map((column) => made[column] ?? `t.${q(column)}`);
  return `${series}, t as (select *, row_number() over (order by id) - 1 as k, count(*) over () as n from ${q(table)})
    insert into ${q(table)} (${picked.map(q).join(', ')})
    select ${values.join(', ')} from s join t on t.k = s.i % t.n`;
}

/** Brings goods and posts up to `total` each; answers the counts before and after. */
export async function fillCatalogue(db, total) {
  const result = {};
  for (const [table, timeColumn, made] of [
    // Item ids of twelve digits starting with 8, as the platforms' addresses carry them.
    ['goods', 'created_at', { item_id: "'8' || (10000000000 + s.i)" }],
    ['deal_posts', 'pushed_at', {}],
  ]) {
    const [{ n, oldest }] = await db.all(`select count(*) as n, min(${q(timeColumn)}) as oldest from ${q(table)}`);
    const count = total - Number(n);
    if (count > 0) {
      const columns = await db.columns(table);
      const statement = copyStatement(db.engine, table, columns, { ...made, [timeColumn]: `${Number(oldest)} - (s.i + 1) * ${minuteMs}` });
      await db.run(statement, [count]);
    }
    const [{ n: after }] = await db.all(`select count(*) as n from ${q(table)}`);
    result[table] = { before: Number(n), after: Number(after) };
  }
  // PostgreSQL's autovacuum would gather the statistics soon after such a load; SQLite never does on its own.
  if (db.engine === 'postgres') await db.run('analyze');
  return result;
}
