import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { devDefaults } from './server/src/defaults.ts';
import { serviceWorker } from './app/build/pwa.ts';
import { pushWorker } from './app/build/push-worker.ts';
import { compressedCopies } from './app/build/compress.ts';
import { preloadScreen } from './app/build/preload-screen.ts';
import { startChunks } from './app/build/start-chunks.ts';
import { launchScreen } from './app/build/launch-screen.ts';
import { textUnits } from './app/build/text-units.ts';

const env = process.env;
// What every start runs before its first screen: the app behind the shell, the launch screen, and the home tab most
// starts end on. index.html fetches them beside the entry; what they import is one file, as brotli packs one file
// tighter than several and each file is a request.
const firstScreens = ['/src/boot.ts', '/src/pages/guide/index.vue', '/src/pages/index/index.vue'];
const startGroups = [{ name: 'start', sources: firstScreens }];
const apiPort = env.PORT || String(devDefaults.port);
// The server's resend lock, which the app's get-code control shows; read as the server reads it.
const smsResendText = env.BRIMBO_SMS_RESEND_SECONDS || String(devDefaults.smsResendSeconds);
const smsResendSeconds = Number(smsResendText);
if (!/^\d+$/.test(smsResendText) || smsResendSeconds < 1 || smsResendSeconds > 3600) {
  throw new Error(`BRIMBO_SMS_RESEND_SECONDS must be a whole number from 1 to 3600, got "${smsResendText}"`);
}
// BRIMBO_DIST (a folder inside the checkout) lets parallel builds of one checkout keep apart.
const outDir = process.env.BRIMBO_DIST ? resolve(fileURLToPath(new URL('.', import.meta.url)), process.env.BRIMBO_DIST, 'app') : fileURLToPath(new URL('./dist/app', import.meta.url));

// The same BRIMBO_* settings configure the server and the app built for it.
export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  // Named outright, so that the tests (rooted at the checkout) also see the app's pictures as public files.
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  base: '/',
  plugins: [vue(), startChunks(startGroups), preloadScreen(firstScreens), launchScreen(), pushWorker(), serviceWorker(outDir), compressedCopies(outDir)],
  define: {
    // Every component is written with setup(); dropping the Options API keeps the first load small.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __BRIMBO_APPID__: JSON.stringify(env.BRIMBO_APPID || devDefaults.appid),
    __BRIMBO_APPKEY__: JSON.stringify(env.BRIMBO_APPKEY || devDefaults.appkey),
    __BRIMBO_ROOTPATH__: JSON.stringify(env.BRIMBO_ROOTPATH || ''),
    __BRIMBO_H5HOST__: JSON.stringify(env.BRIMBO_H5HOST || ''),
    __BRIMBO_OAUTH_HOST__: JSON.stringify(env.BRIMBO_OAUTH_HOST || ''),
    __BRIMBO_CDN_HOST__: JSON.stringify(env.BRIMBO_CDN_HOST || ''),
    __BRIMBO_VERSION__: JSON.stringify(env.npm_package_version || '0.0.0'),
    __BRIMBO_INITIAL_PASSWORD__: JSON.stringify(env.BRIMBO_INITIAL_PASSWORD || devDefaults.initialPassword),
    __BRIMBO_SUGGEST_HOST__: JSON.stringify(env.BRIMBO_SUGGEST_HOST || ''),
    __BRIMBO_SMS_RESEND_SECONDS__: JSON.stringify(smsResendSeconds),
  },
  css: { postcss: { plugins: [textUnits()] } },
  build: {
    outDir,
    emptyOutDir: true,
    // Read by scripts/size.mjs and by the service worker's build to find a screen's own chunks.
    manifest: true,
    target: 'es2020',
    // Browsers without modulepreload (Safari before 17) fetch the first screens' chunks a step later, nothing worse.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/app': `http://127.0.0.1:${apiPort}`,
      '/img': `http://127.0.0.1:${apiPort}`,
      '/h5': `http://127.0.0.1:${apiPort}`,
      '/shop': `http://127.0.0.1:${apiPort}`,
      '/authorize': `http://127.0.0.1:${apiPort}`,
      '/oauth': `http://127.0.0.1:${apiPort}`,
      '/sug': `http://127.0.0.1:${apiPort}`,
    },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['server/test/setup.ts'],
    projects: [
      // The same caps as PostgreSQL's: a test that draws pictures or walks every route can pass 5 s on a loaded machine.
      { extends: true, test: { name: 'sqlite', include: ['app/**/*.test.ts', 'console/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'docs/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 30_000 } },
      // The server's tests once more on PostgreSQL, when a database for them is named.
      ...(env.BRIMBO_TEST_DATABASE_URL
        ? [{ extends: true as const, test: { name: 'postgres', include: ['server/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 30_000, env: { BRIMBO_TEST_ENGINE: 'postgres' }, globalSetup: ['server/test/globalSetup.ts'] } }]
        : []),
    ],
  },
});
