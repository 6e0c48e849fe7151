import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The crash test runs the built server (scripts/e2e.mjs --build-only builds it) and needs no browser. Its PostgreSQL
// case makes its own database on the server the tests are given; the harness itself is kept on SQLite files.
const adminUrl = process.env.BRIMBO_E2E_DATABASE_URL || process.env.BRIMBO_TEST_DATABASE_URL || '';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['e2e/**/*.durability.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    env: { BRIMBO_E2E_DATABASE_URL: '', BRIMBO_CRASH_DATABASE_URL: adminUrl },
  },
});
