import type { Db } from './database.js';
import { createLaunchBannersRepository } from './launchBanners.js';
import { createMemberEntriesRepository } from './memberEntries.js';
import { createSmsCodesRepository } from './smsCodes.js';
import { createUsersRepository } from './users.js';
import { createWalletsRepository } from './wallets.js';
import { createWebConfigRepository } from './webConfig.js';

function createStores(db: Db) {
  return {
    users: createUsersRepository(db),
    wallets: createWalletsRepository(db),
    smsCodes: createSmsCodesRepository(db),
    memberEntries: createMemberEntriesRepository(db),
    launchBanners: createLaunchBannersRepository(db),
    webConfig: createWebConfigRepository(db),
  };
}

export interface Repositories extends ReturnType<typeof createStores> {
  /** Runs `work` in one database transaction; inside one already, it simply joins it. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
}

export function createRepositories(db: Db): Repositories {
  const repos: Repositories = {
    ...createStores(db),
    transaction: (work) => (db.isTransaction ? work(repos) : db.transaction().execute((trx) => work(createRepositories(trx)))),
  };
  return repos;
}
