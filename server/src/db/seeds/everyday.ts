// The seed of search: hot words, categories and goods channels, and the goods added to the first catalogue, which a
// database seeded before them gets once. Runs inside the seed's transaction, under its lock.
import type { Db } from '../database.js';
import type { Repositories } from '../repositories/repositories.js';
import { addedCatalogueRows, addedSharePasswords } from './catalogue.js';
import { seedChannelTabs, seedCouponCategories, seedHotWords } from './search.js';

/** The name the added goods' step is recorded by, once it has run. */
export const addedGoodsStep = 'catalogue-everyday-goods';

export async function seedEveryday(trx: Db, tx: Repositories, now: number): Promise<void> {
  // A database migrated only part of the way (as tests of older migrations leave it) has no tables for them yet.
  if (!(await trx.introspection.getTables()).some((table) => table.name === 'seed_steps')) return;
  await tx.hotWords.addMissing(seedHotWords);
  await tx.couponCategories.addMissing(seedCouponCategories);
  await tx.channelTabs.addMissing(seedChannelTabs);
  if (await tx.seedSteps.isDone(addedGoodsStep)) return;
  // Goods whose item id is taken already (added by hand, say) are left as they are.
  const rows = addedCatalogueRows(now);
  const added = new Map((await tx.goods.insertMissing(rows)).map((row) => [row.item_id, row.id]));
  const passwords = addedSharePasswords(rows.map((row) => added.get(row.item_id) ?? 0), now).filter((row) => row.goods_id !== 0);
  await tx.sharePasswords.addMissing(passwords);
  await tx.seedSteps.markDone(addedGoodsStep, now);
}
