import { systemClock, type Clock } from '../../clock.js';
import { createAlipayAccountsRepository } from './alipayAccounts.js';
import { createAuditLogRepository } from './auditLog.js';
import { createFeedbackInboxRepository } from './feedbackInbox.js';
import type { Db } from '../database.js';
import { isConflict, lockInTransaction } from '../dialect.js';
import { createCallerCountsRepository } from './callerCounts.js';
import { createCheckinsRepository } from './checkins.js';
import { createDealPostsRepository } from './dealPosts.js';
import { createGoodsRepository } from './goods.js';
import { createGoodsMarksRepository } from './goodsMarks.js';
import { createFaqRepository } from './help.js';
import { createActivitiesRepository, createPageAdsRepository, createServiceEntriesRepository } from './homeContent.js';
import { createLaunchBannersRepository } from './launchBanners.js';
import { createLifeEntriesRepository, createTakeawayCampaignsRepository, createTakeawayCardsRepository } from './lifeContent.js';
import { createMemberEntriesRepository } from './memberEntries.js';
import { createOauthCodesRepository } from './oauthCodes.js';
import { createOperatorsRepository } from './operators.js';
import { createOrdersRepository } from './orders.js';
import { createPasswordsRepository } from './passwords.js';
import { createRequestTokensRepository } from './requestTokens.js';
import { createServerKeysRepository } from './serverKeys.js';
import { createSharePasswordsRepository } from './sharePasswords.js';
import { createShopFormTokensRepository } from './shopFormTokens.js';
import { createSmsCodesRepository } from './smsCodes.js';
import { createTeamRepository } from './team.js';
import { createTeamRecountRepository } from './teamRecount.js';
import { createTeamTalliesRepository } from './teamTallies.js';
import { createUsersRepository } from './users.js';
import { createUploadsRepository } from './uploads.js';
import { createProfileTagsRepository } from './profileTags.js';
import { createUnclaimedOrdersRepository } from './unclaimedOrders.js';
import { createWalletsRepository } from './wallets.js';
import { createWithdrawalsRepository } from './withdrawals.js';
import { createWebConfigRepository } from './webConfig.js';
import { createNoticesRepository } from './notices.js';
import { createPostersRepository } from './posters.js';
import { createPricesRepository } from './prices.js';
import { createPushRepository } from './push.js';
import { createLeasesRepository } from './leases.js';
import { createLedgerRepository } from './ledger.js';
import { createPictureSweepRepository } from './pictureSweep.js';
import { createUploadDaysRepository } from './uploadDays.js';
import { createChannelTabsRepository, createCouponCategoriesRepository, createHotWordsRepository, createSeedStepsRepository } from './searchContent.js';
import { createSharedContent, transactionView, type SharedContent } from './sharedContent.js';

function createStores(db: Db, shared: SharedContent) {
  return {
    users: createUsersRepository(db),
    wallets: createWalletsRepository(db),
    ledger: createLedgerRepository(db),
    smsCodes: createSmsCodesRepository(db),
    callerCounts: createCallerCountsRepository(db),
    checkins: createCheckinsRepository(db),
    memberEntries: createMemberEntriesRepository(db),
    launchBanners: createLaunchBannersRepository(db, shared),
    webConfig: createWebConfigRepository(db, shared),
    goods: createGoodsRepository(db),
    goodsMarks: createGoodsMarksRepository(db),
    prices: createPricesRepository(db),
    sharePasswords: createSharePasswordsRepository(db),
    dealPosts: createDealPostsRepository(db),
    serviceEntries: createServiceEntriesRepository(db, shared),
    activities: createActivitiesRepository(db),
    pageAds: createPageAdsRepository(db, shared),
    lifeEntries: createLifeEntriesRepository(db, shared),
    takeawayCards: createTakeawayCardsRepository(db, shared),
    takeawayCampaigns: createTakeawayCampaignsRepository(db),
    orders: createOrdersRepository(db),
    unclaimedOrders: createUnclaimedOrdersRepository(db),
    withdrawals: createWithdrawalsRepository(db),
    alipayAccounts: createAlipayAccountsRepository(db),
    oauthCodes: createOauthCodesRepository(db),
    shopFormTokens: createShopFormTokensRepository(db),
    requestTokens: createRequestTokensRepository(db),
    serverKeys: createServerKeysRepository(db),
    hotWords: createHotWordsRepository(db, shared),
    couponCategories: createCouponCategoriesRepository(db, shared),
    channelTabs: createChannelTabsRepository(db, shared),
    seedSteps: createSeedStepsRepository(db),
    uploads: createUploadsRepository(db),
    profileTags: createProfileTagsRepository(db),
    passwords: createPasswordsRepository(db),
    faq: createFaqRepository(db),
    team: createTeamRepository(db),
    teamTallies: createTeamTalliesRepository(db),
    teamRecount: createTeamRecountRepository(db),
    notices: createNoticesRepository(db),
    posters: createPostersRepository(db),
    push: createPushRepository(db),
    uploadDays: createUploadDaysRepository(db),
    leases: createLeasesRepository(db),
    pictureSweep: createPictureSweepRepository(db),
    operators: createOperatorsRepository(db),
    auditLog: createAuditLogRepository(db),
    feedbackInbox: createFeedbackInboxRepository(db),
  };
}

export interface Repositories extends ReturnType<typeof createStores> {
  /**
   * Runs `work` in one database transaction; inside one already, it simply joins it. A transaction that a concurrent
   * one got in the way of (a deadlock, a serialisation failure) is rolled back and run again, so `work` must do
   * nothing outside the database that may not happen twice.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one transaction that reads the database as it stood when it began, while others go on writing
   * (PostgreSQL's repeatable read; SQLite's transactions always read so). For reading many tables that must agree.
   */
  snapshot<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Inside a transaction: waits until no other transaction holds the lock of this name, and holds it until the end. */
  lock(name: string): Promise<void>;
  /** Like `lock`, but holders of the shared lock of a name do not wait for each other, only for a holder of `lock`. */
  lockShared(name: string): Promise<void>;
}

const conflictAttempts = 4;

export interface RepositoryOptions {
  /** The clock that content kept for everyone expires by; tests pass theirs. */
  now?: Clock;
  /** How long that content is kept (`sharedContentTtlMs` unless the settings say otherwise). */
  sharedContentTtlMs?: number;
}

export function createRepositories(db: Db, { now = systemClock, sharedContentTtlMs }: RepositoryOptions = {}): Repositories {
  const shared = createSharedContent(now, sharedContentTtlMs);
  return repositoriesOver(db, db.isTransaction ? transactionView(shared).view : shared);
}

function repositoriesOver(db: Db, shared: SharedContent): Repositories {
  const repos: Repositories = {
    ...createStores(db, shared),
    lock: (name) => lockInTransaction(db, name),
    lockShared: (name) => lockInTransaction(db, name, { shared: true }),
    snapshot: async (work) => {
      if (db.isTransaction) return work(repos);
      return db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute((trx) => work(repositoriesOver(trx, transactionView(shared).view)));
    },
    transaction: async (work) => {
      if (db.isTransaction) return work(repos);
      for (let attempt = 1; ; attempt++) {
        const tx = transactionView(shared);
        try {
          const result = await db.transaction().execute((trx) => work(repositoriesOver(trx, tx.view)));
          tx.committed();
          return result;
        } catch (error) {
          if (attempt >= conflictAttempts || !isConflict(error)) throw error;
        }
      }
    },
  };
  return repos;
}
