import type { Kysely, Migration } from 'kysely';

// Goods lists run best sellers first, over the whole catalogue or one kind of goods.
export const goodsOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('goods_sales').on('goods').columns(['sales', 'id']).execute();
    await db.schema.createIndex('goods_category_sales').on('goods').columns(['category', 'sales', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('goods_category_sales').execute();
    await db.schema.dropIndex('goods_sales').execute();
  },
};
