// Browser journeys: builds app and server, then runs e2e/ with vitest. Without Chromium they are
// skipped with a plain note (unless BRIMBO_REQUIRE_BROWSER is set), so `npm test` still runs everywhere else.
//   node scripts/e2e.mjs [vitest arguments, e.g. a file filter]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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
const built = run(npm, ['run', 'build']);
if (built !== 0) process.exit(built);

process.exit(
  run(
    process.execPath,
    ['node_modules/vitest/vitest.mjs', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)],
    // The harness then drives the same browser this script found.
    { ...process.env, BRIMBO_CHROMIUM: chromium },
  ),
);
