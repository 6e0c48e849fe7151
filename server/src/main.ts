import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { refreshPlannerStatistics } from './db/dialect.js';
import { prepareDatabase } from './db/prepare.js';
import { openVaultBeside } from './generatedSecrets.js';
import { consoleLogger } from './logger.js';
import { databaseTargetOf, describeDatabase, describeServing, loadSettings, processCountOf, servingOptionsOf, startRefusal, type Settings } from './settings.js';
import { startLines, startNotices } from './startLines.js';
import { createRepositories } from './db/repositories/repositories.js';
import { scheduleSweep } from './uploads/sweep.js';
import { scheduleMoneyUpkeep } from './money/upkeep.js';
import { schedulePriceMoves } from './goods/priceMoves.js';
import { schedulePushWork } from './push/worker.js';

const env = process.env;
// As tables grow, the planner's picture of them is brought up to date this often.
const statisticsEveryMs = 60 * 60 * 1000;

/** Migrates and seeds, then serves; with BRIMBO_PROCESSES above 1, the first process prepares and forks the servers. */
async function main(): Promise<void> {
  const processes = processCountOf(env);
  if (processes > 1 && cluster.isPrimary) return superviseServers(processes);
  await serve(processes > 1);
}

/** The database (prepared unless the first process did that before forking this one) and the settings read with it. */
async function startUp(migrate: boolean) {
  // Before the database is prepared, which would give the demo user the token.
  const refusal = startRefusal(env);
  if (refusal) throw new Error(refusal);
  const target = databaseTargetOf(env);
  const serving = servingOptionsOf(env);
  const { db, vault } = await prepareDatabase(target, { demoToken: env.BRIMBO_DEMO_TOKEN || null, migrate, serving });
  const settings = loadSettings(env, process.cwd(), vault ? () => vault : openVaultBeside);
  return { target, db, settings, database: `${describeDatabase(target)}; ${describeServing(target, serving)}` };
}

function sayWhatStarted(settings: Settings, database: string): void {
  consoleLogger.info(`Database: ${database}`);
  for (const notice of startNotices(settings)) consoleLogger.info(notice);
}

async function serve(isWorker: boolean): Promise<void> {
  const { db, settings, database } = await startUp(!isWorker);
  if (!isWorker) sayWhatStarted(settings, database);

  const app = await buildApp({ settings, db });
  await app.listen({ port: settings.port, host: settings.host });
  const statistics = setInterval(() => {
    refreshPlannerStatistics(db).catch((error: unknown) => consoleLogger.error('Refreshing the planner statistics failed', error));
  }, statisticsEveryMs);
  statistics.unref();
  // Every process schedules them; a lease in the database lets one of them run each at a time.
  const repos = createRepositories(db);
  const stopSweep = scheduleSweep(repos, settings.pictures, consoleLogger);
  const stopUpkeep = scheduleMoneyUpkeep(repos, settings.money, consoleLogger);
  // The catalogue's daily price moves.
  const stopPriceMoves = schedulePriceMoves(repos, settings.prices, consoleLogger);
  const stopPushes = schedulePushWork(repos, settings.push, consoleLogger);
  if (!isWorker) {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const lines = startLines({ protocol: settings.tls ? 'https' : 'http', host: settings.host, port });
    process.stdout.write(lines.map((line) => `${line}\n`).join(''));
  }

  let isClosing = false;
  const shutDown = async (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    if (!isWorker) consoleLogger.info(`${signal} received, shutting down`);
    stopSweep();
    stopUpkeep();
    stopPriceMoves();
    stopPushes();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutDown('SIGINT'));
  process.once('SIGTERM', () => void shutDown('SIGTERM'));
}

/**
 * Several server processes share one listening address (the cluster module hands each connection to one of them)
 * and one database; nothing they must agree on lives in a process. The database is prepared once, before the fork.
 */
async function superviseServers(count: number): Promise<void> {
  const database = databaseTargetOf(env);
  if (database.engine === 'sqlite' && database.path === ':memory:') throw new Error('BRIMBO_PROCESSES above 1 needs a database file or PostgreSQL, not :memory:');
  const { db, settings, database: described } = await startUp(true);
  await db.destroy();
  sayWhatStarted(settings, `${described}; ${count} server processes`);

  let isClosing = false;
  let announced = false;
  const serving = new Set<number>();
  cluster.on('listening', (worker, address) => {
    serving.add(worker.id);
    if (announced) return;
    announced = true;
    const lines = startLines({ protocol: settings.tls ? 'https' : 'http', host: settings.host, port: address.port });
    process.stdout.write(lines.map((line) => `${line}\n`).join(''));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (isClosing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (!serving.has(worker.id)) {
      // It failed before serving: another would fail the same way.
      consoleLogger.error(`A server process failed to start (${signal ?? code})`);
      shutDown('failure');
      process.exitCode = 1;
      return;
    }
    consoleLogger.error(`Server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let index = 0; index < count; index++) cluster.fork();

  const shutDown = (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    if (signal !== 'failure') consoleLogger.info(`${signal} received, shutting down`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', () => shutDown('SIGINT'));
  process.once('SIGTERM', () => shutDown('SIGTERM'));
}

main().catch((error: unknown) => {
  consoleLogger.error('Brimbo failed to start', error);
  process.exit(1);
});
