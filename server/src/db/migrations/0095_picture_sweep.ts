// What the picture sweep and the daily upload limits need: when each stored picture was last stored or asked for,
// whose drawing a poster is, each user's uploads per day, and the lease that lets one sweeper run at a time.
import { type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

export const pictureSweep: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // Rows from before count as old (0): the sweep keeps them while something names them.
    await db.schema.alterTable('uploaded_images').addColumn('stored_at', t.int, (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('uploaded_images_stored_at').on('uploaded_images').column('stored_at').execute();
    await db.schema.alterTable('poster_pictures').addColumn('used_at', t.int, (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('poster_pictures').addColumn('user_id', t.int).execute();
    await db.schema.alterTable('poster_pictures').addColumn('template_id', t.int).execute();
    // 'poster' or 'preview': a user has one current picture of each per template.
    await db.schema.alterTable('poster_pictures').addColumn('kind', 'text').execute();
    await db.schema.createIndex('poster_pictures_owner').on('poster_pictures').columns(['user_id', 'template_id', 'kind', 'used_at']).execute();
    await db.schema.createIndex('poster_pictures_used_at').on('poster_pictures').column('used_at').execute();
    await db.schema.createIndex('feedback_pictures_path').on('feedback_pictures').column('path').execute();
    await db.schema
      .createTable('upload_days')
      .addColumn('user_id', t.int, (c) => c.notNull())
      // The China-time day number.
      .addColumn('day', t.int, (c) => c.notNull())
      .addColumn('uploads', t.int, (c) => c.notNull())
      .addColumn('bytes', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('upload_days_pk', ['user_id', 'day'])
      .execute();
    await db.schema
      .createTable('leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('leases').execute();
    await db.schema.dropTable('upload_days').execute();
    await db.schema.dropIndex('feedback_pictures_path').execute();
    await db.schema.dropIndex('poster_pictures_used_at').execute();
    await db.schema.dropIndex('poster_pictures_owner').execute();
    for (const column of ['kind', 'template_id', 'user_id', 'used_at']) await db.schema.alterTable('poster_pictures').dropColumn(column).execute();
    await db.schema.dropIndex('uploaded_images_stored_at').execute();
    await db.schema.alterTable('uploaded_images').dropColumn('stored_at').execute();
  },
};
