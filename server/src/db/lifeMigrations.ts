// The life-services tab, the service hub and the takeaway campaigns get tables of their own; activities may link to
// an app page or an outside service instead of their H5 page.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from './dialect.js';

/**
 * Needs the `activities` table of the catalogue migration, which `activity_id` refers to; the
 * column may be null for entries that open no activity. The unique pair of screen and name is also
 * what `addMissing` names in its conflict clause: without that constraint both engines refuse the
 * insert.
 */
export const lifeEntries: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('life_entries')
      .addColumn('id', t.int, t.id)
      // "shenghuo" (the life-services grid) or "service" (the hub, in titled sections).
      .addColumn('screen', 'text', (c) => c.notNull())
      .addColumn('section', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('page'))
      .addColumn('path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('activity_id', 'text', (c) => c.references('activities.id'))
      .addColumn('sort', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .addUniqueConstraint('life_entries_screen_name', ['screen', 'name'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Has to run before the catalogue migration is undone, as PostgreSQL does not drop
    // `activities` while this table still refers to it.
    await db.schema.dropTable('life_entries').execute();
  },
};

export const activityLinks: Migration = {
  async up(db: Kysely<unknown>) {
    // Empty: the activity's own H5 page.
    await db.schema.alterTable('activities').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('activities').dropColumn('link').execute();
  },
};

/**
 * Cards are keyed by brand alone and campaigns by brand and campaign, so one brand may have
 * several campaigns. No foreign key joins the two tables: a campaign can be stored for a brand
 * without a card, and removing a card leaves its campaigns in place.
 */
export const takeaway: Migration = {
  async up(db: Kysely<unknown>) {
    // Integer columns take their type from the engine in use, so the same migration runs on SQLite
    // and PostgreSQL.
    const t = columnTypes(db);
    await db.schema
      .createTable('takeaway_cards')
      .addColumn('brand', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('price', 'text', (c) => c.notNull())
      .addColumn('tip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
    // The composite key serves both the lookup by brand and campaign and the conflict clause that
    // skips campaigns already stored.
    await db.schema
      .createTable('takeaway_campaigns')
      .addColumn('brand', 'text', (c) => c.notNull())
      .addColumn('campaign', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('background_color', 'text', (c) => c.notNull())
      .addColumn('font_color', 'text', (c) => c.notNull().defaultTo('#ffffff'))
      .addColumn('top_img', 'text', (c) => c.notNull())
      .addColumn('s_img', 'text', (c) => c.notNull().defaultTo(''))
      // JSON list of {img, title}; empty: the campaign shows no steps.
      .addColumn('steps', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tkl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('click_style', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('click_url', 'text', (c) => c.notNull())
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .addPrimaryKeyConstraint('takeaway_campaigns_pk', ['brand', 'campaign'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('takeaway_campaigns').execute();
    await db.schema.dropTable('takeaway_cards').execute();
  },
};
