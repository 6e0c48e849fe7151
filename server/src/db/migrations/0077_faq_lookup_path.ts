import { sql, type Kysely, type Migration } from 'kysely';

const lookupBefore = '在<strong>订单查询</strong>中';
const lookupAfter = '在<strong>我的 → 订单查询</strong>中';

/** The answer names the lookup by the way to it, as the other answers name theirs. */
export const faqLookupPath: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`update faq_entries set answer = replace(answer, ${lookupBefore}, ${lookupAfter})`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`update faq_entries set answer = replace(answer, ${lookupAfter}, ${lookupBefore})`.execute(db);
  },
};
