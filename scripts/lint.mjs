// The linter (eslint.config.js says which rules): `npm run lint` (further arguments, such as --fix, go to ESLint),
// and a step of `npm test`. With its cache a second run takes a second or two. A file is linted again when it
// changes; a change of types alone (a contract edit) shows in the files using it once they change, or without cache.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { nodeTask, root, runTask } from './together.mjs';

const cacheDir = 'node_modules/.cache/eslint/';
const cache = ['--cache', '--cache-strategy', 'content', '--cache-location', cacheDir];
// Without a cache two threads save a third of the time (each builds its own type information); with one, most
// files are skipped and a second thread only costs.
const threads = () => (existsSync(join(root, cacheDir)) ? 'off' : '2');

export const lint = (args = []) => nodeTask('lint', ['node_modules/eslint/bin/eslint.js', ...cache, '--concurrency', threads(), '.', ...args]);

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { status } = await runTask(lint(process.argv.slice(2)), { stream: true });
  process.exit(status);
}
