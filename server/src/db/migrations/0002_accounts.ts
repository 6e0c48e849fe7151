/*
 * Extends accounts with a password hash and unique phone numbers, and adds tables for hashed SMS
 * codes, per-user wallets and member page entries. Wallets depend on users in two ways: each row
 * is keyed by a user id, and the table is filled from the accounts present when the migration
 * runs. Undoing it removes the new tables first, then what was added to users.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const accounts: Migration = {
  // Existing accounts must not share a non-empty phone, or building the unique index fails.
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // users.created_at exists since the first migration.
    await db.schema.alterTable('users').addColumn('password_hash', 'text').execute();
    // Accounts without a phone keep the empty text, so only real numbers must be unique.
    await db.schema.createIndex('users_phone_unique').unique().on('users').column('phone').where(sql.ref('phone'), '<>', '').execute();

    await db.schema
      .createTable('sms_codes')
      .addColumn('id', t.int, t.id)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .addColumn('tries', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('used', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    // With phone leading, one number's codes can be found by time without reading other numbers'
    // rows.
    await db.schema.createIndex('sms_codes_phone_created').on('sms_codes').columns(['phone', 'created_at']).execute();

    // The user id is the primary key, so a user has at most one wallet, and it is deleted along
    // with the user.
    await db.schema
      .createTable('wallets')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('total_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('settled_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('pending_fen', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('cash_fen', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    // Gives existing accounts a wallet too. Only user_id is named, so the four amounts take their
    // default of 0.
    await sql`insert into wallets (user_id) select id from users`.execute(db);

    await db.schema
      .createTable('member_entries')
      .addColumn('id', t.int, t.id)
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('member_entries').execute();
    await db.schema.dropTable('wallets').execute();
    await db.schema.dropTable('sms_codes').execute();
    // This index sits on users, which stays, so it must be dropped by name.
    await db.schema.dropIndex('users_phone_unique').execute();
    await db.schema.alterTable('users').dropColumn('password_hash').execute();
  },
};
