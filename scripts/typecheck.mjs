// The three type-checks (app, server, journeys) side by side: `npm run typecheck`.
import { pathToFileURL } from 'node:url';
import { nodeTask, runTogether, summary } from './together.mjs';

/**
 * Paths are relative to the checkout root, which `runTask` sets as the working directory, so the
 * checks work from any folder.
 */
export const typechecks = [
  nodeTask('type-check app', ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'app/tsconfig.json']),
  nodeTask('type-check console', ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'console/tsconfig.json']),
  nodeTask('type-check server', ['node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.check.json']),
  nodeTask('type-check journeys', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'e2e/tsconfig.json']),
];

// True only when Node was started with this script; an import gets the list without running
// anything.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await runTogether(typechecks);
  console.log(`\n${summary(results)}`);
  // `runTask` resolves even for a failed check, so the failure reaches the shell only through this
  // exit status.
  process.exit(results.some((result) => result.status !== 0) ? 1 : 0);
}
