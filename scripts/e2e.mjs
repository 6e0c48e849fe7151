// Browser journeys: builds app and server with the journey settings (short intervals, scripts/journey-settings.mjs),
// then runs e2e/ with vitest, journey files side by side, each with its own server and database. With
// BRIMBO_E2E_DATABASE_URL (an admin connection address of a PostgreSQL server) the journeys that matter most for the
// database run in the same vitest run once more on PostgreSQL (e2e/vitest.config.ts names them), each server on a copy
// of one migrated and seeded database, with the journey of two servers sharing one. Without Chromium they are skipped
// with a plain note (unless BRIMBO_REQUIRE_BROWSER is set), so `npm test` still runs everywhere else.
//   node scripts/e2e.mjs [--build-only | --no-build] [vitest arguments, e.g. a file filter; a filter narrows both sets]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findChromium, installHint } from './chromium.mjs';
import { journeySettings } from './journey-settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

let chromium;
try {
  chromium = findChromium();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
// A build for the crash test (`--build-only`) needs no browser.
if (!chromium && !process.argv.includes('--build-only')) {
  // CI sets BRIMBO_REQUIRE_BROWSER, where a skip would hide a broken install.
  if (process.env.BRIMBO_REQUIRE_BROWSER) {
    console.error(`Browser journeys required (BRIMBO_REQUIRE_BROWSER) but Chromium was not found. ${installHint}`);
    process.exit(1);
  }
  console.log(`Browser journeys skipped: Chromium was not found. ${installHint}`);
  process.exit(0);
}

/** Runs a command to its end; answers its exit status. */
const run = (cmd, args, env = process.env) =>
  new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });

// `--build-only` and `--no-build` are this script's own: `npm test` builds while the unit tests run, then runs the journeys.
const ownFlags = ['--build-only', '--no-build'];
const args = process.argv.slice(2).filter((arg) => !ownFlags.includes(arg));
const [buildOnly, noBuild] = ownFlags.map((flag) => process.argv.includes(flag));

if (!noBuild) {
  // The app carries the server's resend lock, so both are built with the journey settings; app and server together.
  // Workbox leaves the service worker's draft in the temporary folder: it gets one of its own, removed afterwards.
  const scratch = mkdtempSync(join(tmpdir(), 'brimbo-build-'));
  const env = { ...process.env, ...journeySettings, TMPDIR: scratch };
  const serverOut = join(process.env.BRIMBO_DIST ?? 'dist', 'server');
  const built = await Promise.all([
    run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'build:app'], env),
    run(process.execPath, ['scripts/build-server.mjs', '--outDir', serverOut], env),
  ]).finally(() => rmSync(scratch, { recursive: true, force: true }));
  const failed = built.find((status) => status !== 0);
  if (failed !== undefined) process.exit(failed);
}
if (buildOnly) process.exit(0);

const { BRIMBO_E2E_DATABASE_URL: adminUrl } = process.env;
if (adminUrl && !(URL.canParse(adminUrl) && ['postgres:', 'postgresql:'].includes(new URL(adminUrl).protocol))) {
  console.error('BRIMBO_E2E_DATABASE_URL must be a postgres:// address of a role that may create databases');
  process.exit(1);
}
if (adminUrl) console.log(`Journeys on SQLite, and those of e2e/vitest.config.ts once more on PostgreSQL (${new URL(adminUrl).host})`);

const runId = randomBytes(4).toString('hex');
// An interrupt reaches vitest too; this script stays to drop what the run left.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
const status = await run(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'e2e/vitest.config.ts', ...args], {
  ...process.env,
  // The harness then drives the same browser this script found.
  BRIMBO_CHROMIUM: chromium,
  BRIMBO_E2E_RUN: runId,
});
if (adminUrl) await dropLeftovers(adminUrl, `brimbo_e2e_${runId}_`);
process.exit(status);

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
