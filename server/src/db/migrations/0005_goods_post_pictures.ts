import { sql, type Kysely, type Migration } from 'kysely';

// Posts about a catalogue goods used to show a drawing of their own; they now show the goods' picture, which is
// square. Only posts still showing the drawing they were seeded with change.
export const goodsPostPictures: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`update deal_posts
      set pic = (select '/img/goods/' || goods.item_id || '.png' from goods where goods.id = deal_posts.goods_id), pic_height = 750
      where goods_id is not null and pic = '/img/deal/' || id || '.png'`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`update deal_posts set pic = '/img/deal/' || id || '.png'
      where pic = (select '/img/goods/' || goods.item_id || '.png' from goods where goods.id = deal_posts.goods_id)`.execute(db);
  },
};
