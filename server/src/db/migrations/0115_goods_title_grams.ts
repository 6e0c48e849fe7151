import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../dialect.js';

// A word of one or two characters holds no trigram, so the title index cannot find it. This table holds every run of
// one and of two characters of each goods' title in lower case (the case a LIKE on SQLite and an ILIKE on PostgreSQL
// ignore), keyed by the goods' sales and id: a page of best sellers holding a short word is read off the key at any
// depth. The platform and the kind ride along, so that a page of one of them needs no goods row either.
// Triggers keep it with goods in the statement that changes them, a bulk insert ... select too.

const columns = 'gram, sales, goods_id, channal, category';

/** SQLite: the grams of one goods row (`new` or `old` in a trigger). */
const sqliteGramsOf = (row: string, picked: string) => `with recursive at(i) as (select 1 union all select i + 1 from at where i < length(${row}.title))
  select substr(lower(${row}.title), i, 1) as gram, ${picked} from at where i <= length(${row}.title)
  union select substr(lower(${row}.title), i, 2), ${picked} from at where i < length(${row}.title)`;

const sqliteAdd = (row: string) =>
  `insert into goods_title_grams (${columns}) ${sqliteGramsOf(row, `${row}.sales, ${row}.id, ${row}.channal, ${row}.category`)};`;
const sqliteRemove = (row: string) =>
  `delete from goods_title_grams where sales = ${row}.sales and goods_id = ${row}.id and gram in (select gram from (${sqliteGramsOf(row, '0')}));`;

/** PostgreSQL: the grams of every row of `rows` (a table or a trigger's transition table). */
const postgresGramsOf = (rows: string, where = 'true') => `
  select substr(lower(r.title), i, 1) as gram, r.sales, r.id as goods_id, r.channal, r.category
    from ${rows} as r cross join lateral generate_series(1, length(r.title)) as i where ${where}
  union select substr(lower(r.title), i, 2), r.sales, r.id, r.channal, r.category
    from ${rows} as r cross join lateral generate_series(1, length(r.title) - 1) as i where ${where}`;

// An update statement changes the grams of the rows whose title or figures it changed; the others keep theirs.
const unchanged = (other: string) =>
  `exists (select 1 from ${other} as s where s.id = r.id and s.title = r.title and s.sales = r.sales and s.channal = r.channal and s.category = r.category)`;
const postgresRemove = (rows: string, where?: string) => `delete from goods_title_grams as g using (${postgresGramsOf(rows, where)}) as x
      where g.gram = x.gram and g.sales = x.sales and g.goods_id = x.goods_id;`;

async function upSqlite(db: Kysely<unknown>) {
  await sql`create table goods_title_grams (
      gram text not null, sales integer not null, goods_id integer not null, channal integer not null, category text not null,
      primary key (gram, sales, goods_id)) without rowid`.execute(db);
  await sql`with recursive at(i) as (select 1 union all select i + 1 from at where i < (select max(length(title)) from goods))
    insert into goods_title_grams (gram, sales, goods_id, channal, category)
    select substr(lower(title), i, 1), sales, id, channal, category from goods join at on i <= length(title)
    union select substr(lower(title), i, 2), sales, id, channal, category from goods join at on i < length(title)
    order by 1, 2, 3`.execute(db);
  await sql.raw(`create trigger goods_title_grams_insert after insert on goods begin ${sqliteAdd('new')} end`).execute(db);
  await sql.raw(`create trigger goods_title_grams_delete after delete on goods begin ${sqliteRemove('old')} end`).execute(db);
  await sql.raw(`create trigger goods_title_grams_update after update of id, title, sales, channal, category on goods begin
      ${sqliteRemove('old')} ${sqliteAdd('new')} end`).execute(db);
}

async function upPostgres(db: Kysely<unknown>) {
  // Goods written meanwhile would miss both the fill and the triggers.
  await sql`lock table goods in share row exclusive mode`.execute(db);
  // Sales and ids as goods keeps them; grams in the C collation, compared byte by byte, as equality is in any collation.
  await sql`create table goods_title_grams (
      goods_id bigint not null, sales bigint not null, channal bigint not null, gram text collate "C" not null, category text not null)`.execute(db);
  await sql.raw(`insert into goods_title_grams (${columns}) ${postgresGramsOf('goods')}`).execute(db);
  // Pages read the key and the platform and kind beside it from the index alone.
  await sql`alter table goods_title_grams add primary key (gram, sales, goods_id) include (channal, category)`.execute(db);
  // The planner weighs reading a key in order against sorting it by how many goods it holds: the common grams are
  // far more than the hundred it counts by default.
  await sql`alter table goods_title_grams alter column gram set statistics 1000`.execute(db);
  await sql`analyze goods_title_grams`.execute(db);
  // The function finds the table in this schema whatever the search path of the statement that fires it.
  await sql.raw(`create function goods_title_grams_sync() returns trigger language plpgsql set search_path from current as $$
    begin
      if tg_op = 'INSERT' then
        insert into goods_title_grams (${columns}) ${postgresGramsOf('added')};
      elsif tg_op = 'DELETE' then
        ${postgresRemove('removed')}
      elsif tg_op = 'UPDATE' then
        ${postgresRemove('removed', `not ${unchanged('added')}`)}
        insert into goods_title_grams (${columns}) ${postgresGramsOf('added', `not ${unchanged('removed')}`)};
      else
        truncate goods_title_grams;
      end if;
      return null;
    end $$`).execute(db);
  // Statement triggers with the rows as tables: a bulk insert adds its grams in one statement, not one per row.
  await sql`create trigger goods_title_grams_insert after insert on goods referencing new table as added
      for each statement execute function goods_title_grams_sync()`.execute(db);
  await sql`create trigger goods_title_grams_delete after delete on goods referencing old table as removed
      for each statement execute function goods_title_grams_sync()`.execute(db);
  await sql`create trigger goods_title_grams_update after update on goods referencing old table as removed new table as added
      for each statement execute function goods_title_grams_sync()`.execute(db);
  await sql`create trigger goods_title_grams_truncate after truncate on goods for each statement execute function goods_title_grams_sync()`.execute(db);
}

export const goodsTitleGrams: Migration = {
  up: (db: Kysely<unknown>) => (engineOf(db) === 'postgres' ? upPostgres(db) : upSqlite(db)),
  async down(db: Kysely<unknown>) {
    const pg = engineOf(db) === 'postgres';
    for (const trigger of pg ? ['insert', 'delete', 'update', 'truncate'] : ['insert', 'delete', 'update']) {
      await sql.raw(`drop trigger goods_title_grams_${trigger}${pg ? ' on goods' : ''}`).execute(db);
    }
    if (pg) await sql`drop function goods_title_grams_sync()`.execute(db);
    await sql`drop table goods_title_grams`.execute(db);
  },
};
