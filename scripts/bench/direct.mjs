// Straight connections to a benchmarked server's database, on either engine, for filling it and for picking the
// records the requests name. Statements take `?` placeholders on both engines.
import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * Doubles inner quotes, so a"b becomes "a""b" and stays one identifier.
 */
export const quoteIdentifier = (name) => `"${String(name).replace(/"/g, '""')}"`;

export async function openDirect({ engine, file, url }) {
  if (engine === 'sqlite') {
    const db = new Database(file);
    // Waits up to ten seconds for another connection's lock before a statement fails as busy.
    db.pragma('busy_timeout = 10000');
    return {
      engine,
      all: async (text, params = []) => db.prepare(text).all(...params),
      run: async (text, params = []) => void db.prepare(text).run(...params),
      columns: async (table) => db.prepare(`pragma table_info(${quoteIdentifier(table)})`).all().map((column) => column.name),
      close: async () => db.close(),
    };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Numbers placeholders from left to right: `a = ? and b = ?` becomes `a = $1 and b = $2`. Every
  // `?` counts, even inside a string literal, so statements must hold none but placeholders.
  const numbered = (text) => {
    let at = 0;
    return text.replace(/\?/g, () => `$${++at}`);
  };
  return {
    engine,
    // pg returns bigint values such as count(*) as strings, so callers wrap them in Number.
    all: async (text, params = []) => (await client.query(numbered(text), params)).rows,
    run: async (text, params = []) => void (await client.query(numbered(text), params)),
    columns: async (table) =>
      (await client.query('select column_name from information_schema.columns where table_schema = current_schema() and table_name = $1 order by ordinal_position', [table])).rows.map((row) => row.column_name),
    close: () => client.end(),
  };
}
