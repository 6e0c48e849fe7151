// Compiles the server and puts the H5 site's documents beside it, where the compiled server reads them:
//   node scripts/build-server.mjs [--outDir DIR]   (default dist/server; DIR/server/src/main.js is the server)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = process.argv.indexOf('--outDir');
const outDir = resolve(root, at > 0 ? process.argv[at + 1] : 'dist/server');

const compiled = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(root, 'server/tsconfig.json'), '--outDir', outDir], { stdio: 'inherit' });
if (compiled.status !== 0) process.exit(compiled.status ?? 1);
// The compiler's rootDir is the repository, so server/src lands in DIR/server/src and the documents go to DIR/server.
const documents = join(outDir, 'server/documents');
rmSync(documents, { recursive: true, force: true });
cpSync(join(root, 'server/documents'), documents, { recursive: true });
// The read pool starts its threads from this file, by its path beside the compiled pool; a build without it would
// start a server whose every read fails.
const readerThread = join(outDir, 'server/src/db/readerThread.mjs');
if (!existsSync(readerThread)) {
  console.error(`The build lacks ${readerThread}: server/tsconfig.json must compile server/src/**/*.mjs`);
  process.exit(1);
}
