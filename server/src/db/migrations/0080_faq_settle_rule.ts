import { sql, type Kysely, type Migration } from 'kysely';

// The settlement answer names the whole rule by one placeholder, so that a settlement delay of 0 days reads as
// "at once" rather than as a return period of 0 days. Answers written otherwise are left as they are.
const settleClauseBefore = '订单确认收货并过了 {{settle_days}} 天退货期后';
const settleClauseAfter = '{{settle_rule}}';

export const faqSettleRule: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`update faq_entries set answer = replace(answer, ${settleClauseBefore}, ${settleClauseAfter})`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`update faq_entries set answer = replace(answer, ${settleClauseAfter}, ${settleClauseBefore})`.execute(db);
  },
};
