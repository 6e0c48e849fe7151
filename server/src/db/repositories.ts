import type { Db } from './database.js';
import { createCallerCountsRepository } from './callerCounts.js';
import { createDealPostsRepository } from './dealPosts.js';
import { createGoodsRepository } from './goods.js';
import { createActivitiesRepository, createPageAdsRepository, createServiceEntriesRepository } from './homeContent.js';
import { createLaunchBannersRepository } from './launchBanners.js';
import { createMemberEntriesRepository } from './memberEntries.js';
import { createOauthCodesRepository } from './oauthCodes.js';
import { createOrdersRepository } from './orders.js';
import { createRequestTokensRepository } from './requestTokens.js';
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
