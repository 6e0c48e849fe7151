// The bare app's build: BARE_OUT is where it goes, BARE_PUBLIC the folder of saved replies and pictures copied in. The
// same compressed copies as the app's build, so the same server sends both alike.
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compressedCopies } from '../../../app/build/compress.ts';

const outDir = process.env.BARE_OUT;
if (!outDir) throw new Error('BARE_OUT names the folder the bare app is built into');

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: process.env.BARE_PUBLIC || false,
  plugins: [vue(), compressedCopies(outDir)],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir, emptyOutDir: true, manifest: true, target: 'es2020' },
  logLevel: 'warn',
});
