// The service worker's push handlers (app/src/platform/web/push-worker.ts), bundled into one classic script that the
// generated worker loads with importScripts: Workbox writes the worker, so our part comes in beside it.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

export const pushWorkerFile = 'push-worker.js';
const entry = fileURLToPath(new URL('../src/platform/web/push-worker-entry.ts', import.meta.url));

/** The bundled script's text. */
export async function bundlePushWorker(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name: 'brimboPush', fileName: () => pushWorkerFile },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error('Bundling the push worker gave no script');
  return chunk.code;
}

export function pushWorker(): Plugin {
  return {
    name: 'brimbo-push-worker',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: pushWorkerFile, source: await bundlePushWorker() });
    },
  };
}
