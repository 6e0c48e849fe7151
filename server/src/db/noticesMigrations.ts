// The tables of users' push choices and of their feedback with its pictures.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from './dialect.js';

export const pushSettings: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    let table = db.schema.createTable('push_settings').addColumn('user_id', t.int, (c) => c.primaryKey());
    // Every push is on until the user turns it off, so a user without a row has them all.
    for (const flag of ['income_push', 'fans_push', 'cash_push', 'signin_push', 'official_push']) {
      table = table.addColumn(flag, t.int, (c) => c.notNull().defaultTo(1));
    }
    await table.execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('push_settings').execute();
  },
};

export const feedback: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('feedback')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('feedback_user').on('feedback').columns(['user_id', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback').execute();
  },
};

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
