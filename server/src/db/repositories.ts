import type { Db } from './database.js';
import { isConflict, lockInTransaction } from './dialect.js';
import { createCallerCountsRepository } from './callerCounts.js';
import { createDealPostsRepository } from './dealPosts.js';
import { createGoodsRepository } from './goods.js';
import { createActivitiesRepository, createPageAdsRepository, createServiceEntriesRepository } from './homeContent.js';
import { createLaunchBannersRepository } from './launchBanners.js';
import { createMemberEntriesRepository } from './memberEntries.js';
import { createOauthCodesRepository } from './oauthCodes.js';
import { createOrdersRepository } from './orders.js';
import { createRequestTokensRepository } from './requestTokens.js';
import { createServerKeysRepository } from './serverKeys.js';
import { createSharePasswordsRepository } from './sharePasswords.js';
import { createShopFormTokensRepository } from './shopFormTokens.js';
import { createSmsCodesRepository } from './smsCodes.js';
import { createUsersRepository } from './users.js';
import { createWalletsRepository } from './wallets.js';
import { createWebConfigRepository } from './webConfig.js';

function createStores(db: Db) {
  return {
    users: createUsersRepository(db),
    wallets: createWalletsRepository(db),
    smsCodes: createSmsCodesRepository(db),
    callerCounts: createCallerCountsRepository(db),
    memberEntries: createMemberEntriesRepository(db),
    launchBanners: createLaunchBannersRepository(db),
    webConfig: createWebConfigRepository(db),
    goods: createGoodsRepository(db),
    sharePasswords: createSharePasswordsRepository(db),
    dealPosts: createDealPostsRepository(db),
    serviceEntries: createServiceEntriesRepository(db),
    activities: createActivitiesRepository(db),
    pageAds: createPageAdsRepository(db),
    orders: createOrdersRepository(db),
    oauthCodes: createOauthCodesRepository(db),
    shopFormTokens: createShopFormTokensRepository(db),
    requestTokens: createRequestTokensRepository(db),
    serverKeys: createServerKeysRepository(db),
  };
}

export interface Repositories extends ReturnType<typeof createStores> {
  /**
   * Runs `work` in one database transaction; inside one already, it simply joins it. A transaction that a concurrent
   * one got in the way of (a deadlock, a serialisation failure) is rolled back and run again, so `work` must do
   * nothing outside the database that may not happen twice.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Inside a transaction: waits until no other transaction holds the lock of this name, and holds it until the end. */
  lock(name: string): Promise<void>;
}

/**
 * Counts all runs, the first included: 4 means at most three repeats.
 */
const conflictAttempts = 4;

export function createRepositories(db: Db): Repositories {
  const repos: Repositories = {
    ...createStores(db),
    lock: (name) => lockInTransaction(db, name),
    transaction: async (work) => {
      if (db.isTransaction) return work(repos);
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().execute((trx) => work(createRepositories(trx)));
        } catch (error) {
          if (attempt >= conflictAttempts || !isConflict(error)) throw error;
        }
      }
    },
  };
  return repos;
}
