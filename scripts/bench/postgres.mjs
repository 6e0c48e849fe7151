// The PostgreSQL databases of a benchmark run: made fresh under generated names on an admin connection and dropped at
// the end, also when the run fails or is interrupted.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { root } from '../measure-kit.mjs';

export const defaultAdminUrl = 'postgres://brimbo:brimbo@127.0.0.1/postgres';
export const adminUrlOf = (env = process.env) => env.BRIMBO_BENCH_DATABASE_URL || defaultAdminUrl;

/** An address as it may be printed: without its password. */
export function shown(url) {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.href;
}

const toDrop = new Map();

async function adminQuery(adminUrl, work) {
  const admin = new pg.Client({ connectionString: adminUrl, connectionTimeoutMillis: 5000 });
  await admin.connect();
  try {
    return await work(admin);
  } finally {
    await admin.end();
  }
}

/** A fresh database and its address, or why there is none. */
export async function createBenchDatabase(adminUrl, prefix = 'brimbo_bench') {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  try {
    const version = await adminQuery(adminUrl, async (admin) => {
      await admin.query(`create database ${pg.escapeIdentifier(name)}`);
      toDrop.set(name, adminUrl);
      return (await admin.query('show server_version')).rows[0].server_version;
    });
    const url = new URL(adminUrl);
    url.pathname = `/${encodeURIComponent(name)}`;
    return { name, url: url.href, version };
  } catch (error) {
    return { reason: error.message || String(error) };
  }
}

/** Drops every database this process made; forced, so that a server that did not stop in time cannot keep one. */
export async function dropBenchDatabases() {
  for (const [name, adminUrl] of toDrop) {
    try {
      await adminQuery(adminUrl, (admin) => admin.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`));
      toDrop.delete(name);
    } catch (error) {
      console.error(`Could not drop the database ${name}: ${error.message}`);
    }
  }
}

// An interrupted run ends through process.exit, past any finally: what is left is dropped by a child, synchronously.
process.on('exit', () => {
  if (!toDrop.size) return;
  const script = `import pg from 'pg';
for (const [name, url] of JSON.parse(process.env.BENCH_DROP)) {
  const admin = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await admin.connect();
  await admin.query('drop database if exists ' + pg.escapeIdentifier(name) + ' with (force)');
  await admin.end();
}`;
  const dropped = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, BENCH_DROP: JSON.stringify([...toDrop]) },
    stdio: 'inherit',
    timeout: 20_000,
  });
  if (dropped.status !== 0) console.error(`Could not drop the databases ${[...toDrop.keys()].join(', ')}: drop them by hand.`);
});
