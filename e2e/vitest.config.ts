import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const adminUrl = process.env.BRIMBO_E2E_DATABASE_URL;

// Each journey file has its own server on a free port, its own database and its own Chromium, so files run side by
// side. A file keeps about two cores busy (Chromium's browser and renderer, the server, the test's own process), and
// the machine may be running other work: half the cores, BRIMBO_E2E_WORKERS to choose.
const workers = Number(process.env.BRIMBO_E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

// Once more on PostgreSQL: sign-in with its SMS codes, the purchase with its one-order forms, a first start's
// migration and seed, and two servers on one database.
const postgresJourneys = [
  'e2e/boot.journey.ts', 'e2e/account.journey.ts', 'e2e/purchase.journey.ts', 'e2e/money.journey.ts', 'e2e/orders.journey.ts',
  // Text search is the engines' own: trigram tables on SQLite, pg_trgm on PostgreSQL.
  'e2e/search.journey.ts', 'e2e/supersearch.journey.ts', 'e2e/shared-database.journey.ts',
  // The deals tab's sections are read by an index of their own.
  'e2e/deals.journey.ts',
  // Wrong passwords are counted in the database, like wrong codes.
  'e2e/password.journey.ts',
  // Closing an account and changing a phone lean on the unique rule of live phones.
  'e2e/security.journey.ts',
  // One check-in a day rests on the unique key of a user's day.
  'e2e/checkin.journey.ts',
  // Fans page by a text time column; team counts cast public ids to numbers.
  'e2e/team.journey.ts',
  // Uploaded pictures are kept as bytes, which the engines store each in their own type.
  'e2e/profile.journey.ts',
  // The grids' entries and their sign-in marks are rows and a column that migrations add on each engine.
  'e2e/reach.journey.ts',
  // A sign-in elsewhere replaces the token the first device holds, which each engine's users table keeps.
  'e2e/lapse.journey.ts',
  // The price history's seed and its lowest marks are rows of each engine's own making.
  'e2e/price.journey.ts',
  // Pushes are claimed from their queue by a conditional update, which each engine runs its own way.
  'e2e/push.journey.ts',
];

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    maxWorkers: workers,
    // Room for a busy machine: a journey that passes takes a fraction of these.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    projects: [
      // The harness makes PostgreSQL databases only when it is given the admin address.
      { extends: true, test: { name: 'sqlite', include: ['e2e/**/*.journey.ts'], env: { BRIMBO_E2E_DATABASE_URL: '' } } },
      ...(adminUrl
        ? [{ extends: true as const, test: { name: 'postgres', include: postgresJourneys, globalSetup: ['e2e/postgresTemplate.ts'] } }]
        : []),
    ],
  },
});
