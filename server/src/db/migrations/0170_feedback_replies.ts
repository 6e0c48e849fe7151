// The operators' replies to users' feedback: one per feedback, so the key is the feedback's id.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const feedbackReplies: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('feedback_replies')
      .addColumn('feedback_id', t.int, (c) => c.primaryKey())
      .addColumn('content', 'text', (c) => c.notNull())
      // The operator's id may go with the operator; the name stays, as in the audit log.
      .addColumn('operator_id', t.int)
      .addColumn('operator_name', 'text', (c) => c.notNull())
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback_replies').execute();
  },
};
