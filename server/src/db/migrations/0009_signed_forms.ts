import { sql, type Kysely, type Migration } from 'kysely';

// Shop forms and authorisation codes are signed when issued and stored only once submitted or redeemed, so rows of
// forms and codes that were merely issued mean nothing any more.
export const signedForms: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`delete from shop_form_tokens where used_at is null`.execute(db);
    await sql`delete from oauth_codes where used_at is null`.execute(db);
    await db.schema.createIndex('shop_form_tokens_link_used').on('shop_form_tokens').columns(['item_id', 'userid', 'used_at']).execute();
    await db.schema.createIndex('shop_form_tokens_expires').on('shop_form_tokens').column('expires_at').execute();
    await db.schema.createIndex('oauth_codes_expires').on('oauth_codes').column('expires_at').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('oauth_codes_expires').execute();
    await db.schema.dropIndex('shop_form_tokens_expires').execute();
    await db.schema.dropIndex('shop_form_tokens_link_used').execute();
  },
};
