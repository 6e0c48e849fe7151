// The takeaway campaigns get tables of their own.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect.js';

/**
 * No foreign key ties the two tables, so a campaign can exist without a card for its brand, and
 * removing a card leaves its campaigns in place.
 */
export const takeaway: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // With brand as the key, a brand has at most one card. The price is text, so it is shown as
    // written and cannot be summed or compared as a number.
    await db.schema
      .createTable('takeaway_cards')
      .addColumn('brand', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('price', 'text', (c) => c.notNull())
      .addColumn('tip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('enabled', t.int, (c) => c.notNull().defaultTo(1))
      .execute();
    // The key is the pair, so two brands may use the same campaign name, but one brand cannot use
    // it twice.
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
  // Drops both tables with their rows; running up again brings them back empty, as it seeds
  // nothing.
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('takeaway_campaigns').execute();
    await db.schema.dropTable('takeaway_cards').execute();
  },
};
