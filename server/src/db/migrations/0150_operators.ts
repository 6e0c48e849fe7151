// The console's operators (their own accounts, apart from the app's users), their sessions, and the audit log of
// every change they make.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const operators: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('operators')
      .addColumn('id', t.int, (c) => t.id(c))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text')
      .addColumn('totp_secret', 'text', (c) => c.notNull())
      // The time step of the last code accepted: a code of that step or an earlier one is never accepted again.
      .addColumn('totp_step', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('setup_hash', 'text')
      .addColumn('setup_expires_at', t.int)
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('operator_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('operator_id', t.int, (c) => c.notNull().references('operators.id').onDelete('cascade'))
      // 0 after the password, 1 once the second factor was given too.
      .addColumn('is_verified', t.int, (c) => c.notNull())
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .addColumn('seen_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
    await db.schema
      .createTable('audit_log')
      .addColumn('id', t.int, (c) => t.id(c))
      .addColumn('at', t.int, (c) => c.notNull())
      // Kept by name as well: an entry outlives the operator who made it.
      .addColumn('operator_id', t.int)
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('audit_log').execute();
    await db.schema.dropTable('operator_sessions').execute();
    await db.schema.dropTable('operators').execute();
  },
};
