// The operator's console: its own app, built beside the phone app into dist/console and served at /console.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const checkout = fileURLToPath(new URL('..', import.meta.url));
const outDir = resolve(checkout, process.env.BRIMBO_DIST ?? 'dist', 'console');

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  publicDir: false,
  plugins: [vue()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir, emptyOutDir: true, manifest: true, target: 'es2020' },
  server: { proxy: { '/console/api': `http://127.0.0.1:${process.env.PORT || 8080}` } },
});
