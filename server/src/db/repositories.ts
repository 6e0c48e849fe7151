import type { Db } from './database.js';
import { createLaunchBannersRepository } from './launchBanners.js';
import { createUsersRepository } from './users.js';
import { createWebConfigRepository } from './webConfig.js';

export function createRepositories(db: Db) {
  return {
    users: createUsersRepository(db),
    launchBanners: createLaunchBannersRepository(db),
    webConfig: createWebConfigRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
