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
    // Item ids of twelve digits starting with 8, as the platforms' addresses carry them. A copy sells from half to
    // one and a half times its original, so that the best sellers are many goods, not a hundred copies of one.
    ['goods', 'created_at', { item_id: "'8' || (10000000000 + s.i)", sales: 't."sales" * (50 + s.i % 100) / 100' }],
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
  // PostgreSQL's autovacuum would gather the statistics soon after such a load, a running server's hourly refresh on
  // SQLite within the hour: both are done now, as the figures are of a database that has settled.
  await db.run('analyze');
  return result;
}

export const demoPhone = '13800138000';

/**
 * Gives the accounts `total` orders, `demoShare` of them the demo user's and the rest spread over the others, one a
 * minute back from `now`, and the demo user `withdrawals` paid ones. Orders are settled or invalid and withdrawals
 * paid, so the routes' upkeep finds nothing due and every round reads the same rows.
 */
export async function fillMoney(db, { total, demoShare, withdrawals, now = Date.now() }) {
  const [demo] = await db.all('select id from users where phone = ?', [demoPhone]);
  const others = (await db.all('select id from users where phone <> ? order by id', [demoPhone])).map((row) => Number(row.id));
  if (!demo || !others.length) throw new Error('the seeded accounts are missing');
  const series =
    db.engine === 'sqlite'
      ? 'with recursive s(i) as (select 0 union all select i + 1 from s where i < ? - 1)'
      : 'with s(i) as (select generate_series(0::bigint, ?::bigint - 1))';
  // The user of row i: the demo user for the first `demoShare`, then the others in turn.
  const userOf = `case when s.i < ${demoShare} then ${Number(demo.id)} ${others.map((id, at) => `when (s.i - ${demoShare}) % ${others.length} = ${at} then ${id}`).join(' ')} end`;
  const at = `${now} - (s.i + 1) * ${minuteMs}`;
  await db.run(
    `${series} insert into orders (user_id, channel, order_type, amt_type, status, item_id, item_img, item_title, orderno, nickname, tk_paid_time, order_amt, amt, created_at)
     select ${userOf}, 0, '淘宝订单', 'buy1', case when s.i % 10 = 9 then 3 else 1 end, '8' || (10000000000 + s.i), '', '压测订单 ' || s.i,
       '9' || (100000000000000000 + s.i), '', '2026-01-01 00:00:00', 10000 + s.i % 5000, 100 + s.i % 900, ${at}
     from s`,
    [total],
  );
  await db.run(
    `${series} insert into withdrawals (user_id, amount_fen, alipay, full_name, status, created_at, finished_at)
     select ${Number(demo.id)}, 1, 'bench@example.com', '压测', 1, ${now} - (s.i + 1) * ${2 * minuteMs}, ${now} - (s.i + 1) * ${2 * minuteMs} + 30000 from s`,
    [withdrawals],
  );
  await db.run('analyze');
  const [{ n: orders }] = await db.all('select count(*) as n from orders where user_id = ?', [Number(demo.id)]);
  const [{ n: paidOut }] = await db.all('select count(*) as n from withdrawals where user_id = ?', [Number(demo.id)]);
  return { demoId: Number(demo.id), demoOrders: Number(orders), demoWithdrawals: Number(paidOut) };
}

/**
 * Gives the demo user `fans` invitees, one a minute apart, and `validFans` of them an order of their own this week, so
 * the team list pages deep and the membership counts join real rows.
 */
export async function fillTeam(db, { fans, validFans, now = Date.now() }) {
  const [demo] = await db.all('select id, userid from users where phone = ?', [demoPhone]);
  if (!demo) throw new Error('the seeded demo account is missing');
  const series =
    db.engine === 'sqlite'
      ? 'with recursive s(i) as (select 0 union all select i + 1 from s where i < ? - 1)'
      : 'with s(i) as (select generate_series(0::bigint, ?::bigint - 1))';
  const joined = db.engine === 'sqlite' ? "datetime('2026-01-01', '+' || s.i || ' minutes')" : "to_char(timestamp '2026-01-01' + s.i * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')";
  await db.run(
    `${series} insert into users (userid, nickname, yqcode, yquserid, group_title, created_at)
     select '2' || (100000000 + s.i), '压测粉丝 ' || s.i, 'BF' || s.i, ${Number(demo.userid)}, '初级会员', ${joined} from s`,
    [fans],
  );
  await db.run(
    `insert into orders (user_id, channel, order_type, amt_type, status, item_id, item_img, item_title, orderno, nickname, tk_paid_time, order_amt, amt, created_at)
     select id, 0, '淘宝订单', 'buy1', 1, '7' || id, '', '压测粉丝订单', '8' || (100000000000000000 + id), '', '2026-01-01 00:00:00', 10000, 100, ${now} - id * ${minuteMs}
     from users where yquserid = ? order by id limit ?`,
    [Number(demo.userid), validFans],
  );
  await db.run('analyze');
  const [{ n }] = await db.all('select count(*) as n from users where yquserid = ?', [Number(demo.userid)]);
  return { demoFans: Number(n) };
}

// The member the heavy one is compared with: a handful of orders and fans, as most members have.
export const lightMember = { phone: '13600136000', userid: '30000001', yqcode: 'BLIGHT', orders: 10, fans: 3 };

/**
 * Adds the light member, signed in with the token whose digest is `tokenHash`: `orders` settled orders over the last
 * days, `fans` invitees (one of them with an order this week), and an Alipay account, as the demo user gets one too,
 * so that both can ask for a withdrawal.
 */
export async function fillLightMember(db, { tokenHash, now = Date.now() }) {
  const { phone, userid, yqcode, orders, fans } = lightMember;
  const [demo] = await db.all('select id from users where phone = ?', [demoPhone]);
  if (!demo) throw new Error('the seeded demo account is missing');
  await db.run("update users set is_alipay = 1, alipay = 'bench@example.com' where id = ?", [Number(demo.id)]);
  await db.run(
    "insert into users (userid, phone, nickname, yqcode, group_title, is_alipay, alipay, token_hash, created_at) values (?, ?, '压测轻会员', ?, '初级会员', 1, 'light@example.com', ?, '2026-01-01 00:00:00')",
    [userid, phone, yqcode, tokenHash],
  );
  const [light] = await db.all('select id from users where userid = ?', [userid]);
  for (let at = 0; at < fans; at++) {
    await db.run("insert into users (userid, nickname, yqcode, yquserid, group_title, created_at) values (?, ?, ?, ?, '初级会员', '2026-01-02 00:00:00')", [`3${100000000 + at}`, `压测轻粉丝 ${at}`, `BLF${at}`, Number(userid)]);
  }
  const orderOf = (userId, at, mark) => [
    userId,
    `6${10000000000 + mark * 100 + at}`,
    `7100000000000${mark}${String(at).padStart(5, '0')}`,
    // Six hours apart, back from now: some today, some earlier this month or the last.
    now - (at + 1) * 6 * 3_600_000,
  ];
  const insertOrder = (values) =>
    db.run(
      `insert into orders (user_id, channel, order_type, amt_type, status, item_id, item_img, item_title, orderno, nickname, tk_paid_time, order_amt, amt, created_at)
       values (?, 0, '淘宝订单', 'buy1', 1, ?, '', '压测轻会员订单', ?, '', '2026-01-01 00:00:00', 20000, 500, ?)`,
      values,
    );
  for (let at = 0; at < orders; at++) await insertOrder(orderOf(Number(light.id), at, 1));
  const [fan] = await db.all('select id from users where yquserid = ? order by id limit 1', [Number(userid)]);
  if (fan) await insertOrder(orderOf(Number(fan.id), 0, 2));
  await db.run('analyze');
  return { lightId: Number(light.id) };
}
