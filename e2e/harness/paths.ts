// Where the journeys find the checkout, the build they run and the folder their screenshots go to.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/** The built app and server; BRIMBO_DIST names another build folder inside the checkout. */
export const distDir = process.env.BRIMBO_DIST ? resolve(repoRoot, process.env.BRIMBO_DIST) : join(repoRoot, 'dist');
export const serverMain = join(distDir, 'server/server/src/main.js');
export const artifactsDir = join(repoRoot, 'e2e/.artifacts');
