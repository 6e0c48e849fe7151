// Browser journeys: builds app and server, then runs e2e/ with vitest on SQLite. With BRIMBO_E2E_DATABASE_URL (an
// admin connection address of a PostgreSQL server) it then runs the journeys that matter most for the database once
// more on PostgreSQL, each server on a fresh database, with the journey of two servers sharing one. Without Chromium
// they are skipped with a plain note (unless BRIMBO_REQUIRE_BROWSER is set), so `npm test` still runs everywhere else.
//   node scripts/e2e.mjs [vitest arguments, e.g. a file filter; a filter narrows both runs]
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findChromium, installHint } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

let chromium;
try {
  chromium = findChromium();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
if (!chromium) {
  // CI sets BRIMBO_REQUIRE_BROWSER, where a skip would hide a broken install.
  if (process.env.BRIMBO_REQUIRE_BROWSER) {
    console.error(`Browser journeys required (BRIMBO_REQUIRE_BROWSER) but Chromium was not found. ${installHint}`);
    process.exit(1);
  }
  console.log(`Browser journeys skipped: Chromium was not found. ${installHint}`);
  process.exit(0);
}

const run = (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) throw r.error;
  return r.status ?? 1;
};

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const distDir = process.env.BRIMBO_DIST;
const built = distDir
  ? run(npm, ['run', 'build:app']) || run(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.json', '--outDir', join(distDir, 'server')])
  : run(npm, ['run', 'build']);
if (built !== 0) process.exit(built);

const args = process.argv.slice(2);
const vitest = (vitestArgs, env) =>
  run(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'e2e/vitest.config.ts', ...vitestArgs], {
    ...env,
    // The harness then drives the same browser this script found.
    BRIMBO_CHROMIUM: chromium,
  });

const { BRIMBO_E2E_DATABASE_URL: adminUrl, ...sqliteEnv } = process.env;
if (adminUrl && !(URL.canParse(adminUrl) && ['postgres:', 'postgresql:'].includes(new URL(adminUrl).protocol))) {
  console.error('BRIMBO_E2E_DATABASE_URL must be a postgres:// address of a role that may create databases');
  process.exit(1);
}
const onSqlite = vitest(args, sqliteEnv);
if (!adminUrl) process.exit(onSqlite);

// Sign-in with its SMS codes, the purchase with its one-order forms, a first start's migration and seed, and two
// servers on one database.
const postgresJourneys = [
  'e2e/boot.journey.ts', 'e2e/account.journey.ts', 'e2e/purchase.journey.ts', 'e2e/money.journey.ts', 'e2e/orders.journey.ts',
  // Text search is the engines' own: trigram tables on SQLite, pg_trgm on PostgreSQL.
  'e2e/search.journey.ts', 'e2e/supersearch.journey.ts', 'e2e/shared-database.journey.ts',
  // The deals tab's sections are read by an index of their own.
  'e2e/deals.journey.ts',
  // Wrong passwords are counted in the database, like wrong codes.
  'e2e/password.journey.ts',
  // Closing an account and changing a phone lean on the unique rule of live phones.
  'e2e/security.journey.ts',
  // One check-in a day rests on the unique key of a user's day.
  'e2e/checkin.journey.ts',
  // Fans page by a text time column; team counts cast public ids to numbers.
  'e2e/team.journey.ts',
  // Uploaded pictures are kept as bytes, which the engines store each in their own type.
  'e2e/profile.journey.ts',
  // The grids' entries and their sign-in marks are rows and a column that migrations add on each engine.
  'e2e/reach.journey.ts',
];
// Vitest runs a file when its path contains any of the filters; file names given to it are filters too, so the
// caller's filters are applied here instead.
const filters = args.filter((arg) => !arg.startsWith('-'));
const options = args.filter((arg) => arg.startsWith('-'));
const chosen = filters.length ? postgresJourneys.filter((file) => filters.some((filter) => file.includes(filter))) : postgresJourneys;
console.log(`\nJourneys on PostgreSQL (${new URL(adminUrl).host}): ${chosen.length ? chosen.join(' ') : 'none matches the filter'}`);
if (!chosen.length) process.exit(onSqlite);

const runId = randomBytes(4).toString('hex');
// An interrupt reaches vitest too; this script stays to drop what the run left.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
const onPostgres = vitest([...options, ...chosen], { ...process.env, BRIMBO_E2E_RUN: runId });
await dropLeftovers(adminUrl, `brimbo_e2e_${runId}_`);
process.exit(onSqlite || onPostgres);

/** Drops the databases of this run that the harness could not (a worker that was killed); the harness drops the rest. */
async function dropLeftovers(url, prefix) {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const { rows } = await client.query('select datname from pg_database where starts_with(datname, $1)', [prefix]);
    for (const { datname } of rows) {
      await client.query(`drop database if exists ${pg.escapeIdentifier(datname)} with (force)`);
      console.log(`Dropped the journey database ${datname}, left by an interrupted run`);
    }
  } catch (error) {
    console.error(`Could not check for journey databases left behind: ${error.message}`);
  } finally {
    await client.end().catch(() => {});
  }
}
