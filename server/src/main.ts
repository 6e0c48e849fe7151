import { buildApp } from './app.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { seed } from './db/seed.js';
import { consoleLogger } from './logger.js';
import { loadSettings } from './settings.js';
import { startLines, startNotices } from './startLines.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  for (const notice of startNotices(settings)) consoleLogger.info(notice);
  const db = openDatabase(settings.dbPath);
  await migrateToLatest(db);
  await seed(db, { demoToken: settings.demoToken });

  const app = await buildApp({ settings, db });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const lines = startLines({ protocol: settings.tls ? 'https' : 'http', host: settings.host, port });
  process.stdout.write(lines.map((line) => `${line}\n`).join(''));

  let isClosing = false;
  const shutDown = async (signal: string) => {
    if (isClosing) return;
    isClosing = true;
    consoleLogger.info(`${signal} received, shutting down`);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutDown('SIGINT'));
  process.once('SIGTERM', () => void shutDown('SIGTERM'));
}

main().catch((error: unknown) => {
  consoleLogger.error('Brimbo failed to start', error);
  process.exit(1);
});
