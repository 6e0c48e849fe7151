/*
 * Drives the two footprint routes through a test server: visits are recorded with items/addFoot
 * and read back with items/get_foot_list. Each test gets a fresh server, so a history left by one
 * test cannot reach the next. Visits made through the open helper fall on different minutes of the
 * server's clock, which is what gives the list a definite order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keptFootprints } from '../../../../contract/records/marks.js';
import { minuteMs } from '../../clock.js';
import type { GoodsRow } from '../../db/schema.js';
import { cardTermsOf } from '../../goods/marks.js';
import { createTestServer, demoToken, type TestServer } from '../../../test/testing.js';

describe('footprints', () => {
  let server: TestServer;
  let goods: GoodsRow[];
  beforeEach(async () => {
    server = await createTestServer();
    goods = await server.db.selectFrom('goods').selectAll().orderBy('id').limit(10).execute();
  });
  // The clock moves on before the visit is sent, so two visits never share a time and newest-first
  // has no ties to break.
  const open = (uid: string, row: Pick<GoodsRow, 'item_id' | 'channal'>) => {
    server.clock.advance(minuteMs);
    return server.call('items/addFoot', { uid, item_id: row.item_id, channal: row.channal });
  };
  const list = async (uid: string, uuid?: string) => {
    const reply = await server.call('items/get_foot_list', { uid, uuid });
    expect(reply.code).toBe(200);
    return reply.data.map((row) => row.item_id);
  };

  it("lists each goods once, the last opened first, for the caller alone whatever device asks", async () => {
    const other = await server.signIn('13512340001');
    const [a, b, c] = goods;
    // The second visit to a must move it to the front instead of adding a fourth entry: a, b, c, a
    // reads back as a, c, b.
    for (const row of [a, b, c, a]) expect(await open(demoToken, row)).toEqual({ code: 200, msg: 'ok', data: null });
    await open(other, b);
    expect(await list(demoToken)).toEqual([a.item_id, c.item_id, b.item_id]);
    expect(await list(demoToken, 'another-device')).toEqual([a.item_id, c.item_id, b.item_id]);
    expect(await list(other)).toEqual([b.item_id]);
    const [first] = (await server.call('items/get_foot_list', { uid: demoToken })).data;
    expect(first).toMatchObject({ item_id: a.item_id, channal: a.channal, goods_title: a.title, goods_img: `/img/goods/${a.item_id}.png` });
  });

  it('keeps the newest ones only, the oldest dropped as a new one comes', async () => {
    const me = await server.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow();
    const card = cardTermsOf(goods[0]);
    const at = server.clock.now();
    // Fills the history to its limit directly in the table. Index 0 is one minute old and the
    // highest index is the oldest.
    const old = Array.from({ length: keptFootprints }, (_, index) => ({ ...card, item_id: `old-${index}`, user_id: me.id, seen_at: at - (index + 1) * minuteMs }));
    await server.db.insertInto('goods_footprints').values(old).execute();
    await open(demoToken, goods[1]);
    const kept = await list(demoToken);
    expect(kept).toHaveLength(keptFootprints);
    // The new visit takes the first place and pushes out index keptFootprints - 1, which leaves
    // keptFootprints - 2 at the end.
    expect([kept[0], kept.at(-1)]).toEqual([goods[1].item_id, `old-${keptFootprints - 2}`]);
  });

  it('records nothing for a goods the catalogue lacks', async () => {
    expect(await server.call('items/addFoot', { uid: demoToken, item_id: 'no-such-goods', channal: 0 })).toEqual({ code: 404, msg: '商品不存在或已下架', data: null });
    expect(await list(demoToken)).toEqual([]);
  });
});
