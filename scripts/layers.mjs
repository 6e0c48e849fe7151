// The layer check (.dependency-cruiser.cjs says which folder may import which): `npm run layers`, and a step of `npm test`.
import { pathToFileURL } from 'node:url';
import { nodeTask, runTask } from './together.mjs';

const folders = ['app/src', 'app/build', 'console', 'server/src', 'contract', 'e2e', 'scripts', 'vite.config.ts'];
export const layerCheck = nodeTask('layer check', [
  'node_modules/dependency-cruiser/bin/dependency-cruise.mjs', '--config', '.dependency-cruiser.cjs', '--output-type', 'err-long', ...folders,
]);

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { status } = await runTask(layerCheck, { stream: true });
  process.exit(status);
}
