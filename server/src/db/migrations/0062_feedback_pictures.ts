// The pictures of users' feedback.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const feedbackPictures: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('feedback_pictures')
      .addColumn('feedback_id', t.int, (c) => c.notNull())
      .addColumn('position', t.int, (c) => c.notNull())
      // The public path of a picture this server stored (uploaded_images).
      .addColumn('path', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('feedback_pictures_pk', ['feedback_id', 'position'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback_pictures').execute();
  },
};
