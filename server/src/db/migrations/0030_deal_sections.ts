// Deal posts get the section of the deals feed they show in, read newest first by an index of their own.
import { sql, type Kysely, type Migration } from 'kysely';

// The seed's kinds of post and their sections as this migration gave them.
const sectionOfTab = { 精选: '闭眼买', '9.9包邮': '免费薅羊毛', 大额券: '必领好券', 母婴: '必看优惠', 美食: '必看优惠' } as const;

export const dealSections: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('deal_posts').addColumn('section', 'text', (c) => c.notNull().defaultTo('')).execute();
    // Posts seeded before take the section a new seed gives their kind; a new database has none yet.
    for (const [tab, section] of Object.entries(sectionOfTab)) {
      await sql`update deal_posts set section = ${section} where tab = ${tab}`.execute(db);
    }
    await db.schema.createIndex('deal_posts_section_pushed').on('deal_posts').columns(['section', 'pushed_at', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('deal_posts_section_pushed').execute();
    await db.schema.alterTable('deal_posts').dropColumn('section').execute();
  },
};
