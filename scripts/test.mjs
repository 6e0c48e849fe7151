// `npm test`: the type-checks, the layer check, the linter, the unit and route tests, the benchmark kit's tests and the
// journeys' build, then the crash test on that build, side by side; once they all pass, the browser journeys
// (scripts/e2e.mjs), which want the machine to themselves.
import { readdirSync } from 'node:fs';
import { nodeTask, runTask, runTogether, summary } from './together.mjs';
import { typechecks } from './typecheck.mjs';
import { layerCheck } from './layers.mjs';
import { lint } from './lint.mjs';

const benchTests = readdirSync('scripts/bench').filter((file) => file.endsWith('.test.mjs')).map((file) => `scripts/bench/${file}`);
const started = performance.now();
const crashTest = nodeTask('crash durability', ['node_modules/vitest/vitest.mjs', 'run', '--config', 'e2e/durability.config.ts']);
const first = (
  await Promise.all([
    runTogether([
      ...typechecks,
      layerCheck,
      lint(),
      nodeTask('unit and route tests', ['node_modules/vitest/vitest.mjs', 'run']),
      nodeTask('benchmark kit tests', ['--test', ...benchTests]),
    ]),
    // The crash test kills and restarts the built server, so it follows the build; it needs no browser.
    runTask(nodeTask('journeys: build', ['scripts/e2e.mjs', '--build-only'])).then(async (build) => (build.status === 0 ? [build, await runTask(crashTest)] : [build])),
  ])
).flat();
const firstSeconds = (performance.now() - started) / 1000;
const failed = first.some((result) => result.status !== 0);
const journeys = failed ? null : await runTask(nodeTask('journeys', ['scripts/e2e.mjs', '--no-build', ...process.argv.slice(2)]), { stream: true });

console.log(`\nTogether, ${firstSeconds.toFixed(1)} s:\n${summary(first)}`);
if (journeys) console.log(`Then:\n${summary([journeys])}`);
else console.log('The browser journeys did not run: the checks above must pass first.');
console.log(`In all ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(failed || journeys?.status ? 1 : 0);
