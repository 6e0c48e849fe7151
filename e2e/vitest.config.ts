import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Journeys share one machine's ports and CPU: one file at a time, with room for a cold server start.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.journey.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});
