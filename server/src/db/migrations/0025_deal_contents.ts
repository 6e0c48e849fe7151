// Deal pages get a link and a text of their own, and posts open them by an address on the H5 site.
import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../dialect.js';
import { dealContentRows, type DealGoods } from '../seeds/deals.js';

// The table as this migration made it.
type ContentsTable = { deal_contents: { post_id: number; slink: string; description: string } };

const chunk = 200;

const dealPathPattern = sql`'/pages/special/webviewCoupon?id=' || id || '&%'`;

export const dealContents: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('deal_contents')
      .addColumn('post_id', t.int, (c) => c.primaryKey().references('deal_posts.id').onDelete('cascade'))
      .addColumn('slink', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The app resolves an address without a scheme against its own H5 site, so one post serves every deployment.
    await sql`update deal_posts set path = path || '&url=deal%2F' || id
      where path like (${dealPathPattern}) and path not like '%&url=%'`.execute(db);
    // Seeded databases get the content the seed now gives; a new database has no posts yet, and the seed fills it.
    // The rows are read untyped: this migration must not depend on the tables' types of later versions.
    const { rows: posts } = await sql<{ id: number; tab: string; mall: string; path: string }>`select id, tab, mall, path from deal_posts
      where path like '/pages/special/webviewCoupon?%' order by id`.execute(db);
    if (posts.length === 0) return;
    const { rows: goods } = await sql<DealGoods>`select id, item_id, channal, category, title, list_fen, coupon, commission_bp from goods order by id`.execute(db);
    const contents = dealContentRows(posts, goods);
    for (let at = 0; at < contents.length; at += chunk) {
      await (db as Kysely<ContentsTable>).insertInto('deal_contents').values(contents.slice(at, at + chunk)).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    await sql`update deal_posts set path = replace(path, '&url=deal%2F' || id, '') where path like (${dealPathPattern})`.execute(db);
    await db.schema.dropTable('deal_contents').execute();
  },
};
