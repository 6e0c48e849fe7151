/*
 * Feeds the addresses built for catalogue goods back into link recognition and expects the same
 * item id, so builder and reader cannot drift apart. Tmall goods come back as taobao, because
 * recognition reads both hosts as one platform.
 */
import { describe, expect, it } from 'vitest';
import { catalogueDrafts } from '../db/seeds/catalogue.js';
import { channels } from './channels.js';
import { findGoodsReference } from './links.js';
import { platformGoodsAddress } from './platformAddress.js';

describe('platformGoodsAddress', () => {
  it.each([
    ['Taobao', channels.taobao, 'taobao'],
    ['Tmall', channels.tmall, 'taobao'],
    ['JD', channels.jd, 'jd'],
  ] as const)('gives a %s goods of the catalogue an address that recognition reads back to it', (_name, channal, platform) => {
    const goods = catalogueDrafts().filter((draft) => draft.channal === channal);
    // A channel without drafts would otherwise pass with an empty loop.
    expect(goods.length).toBeGreaterThan(0);
    for (const draft of goods) {
      expect(findGoodsReference(platformGoodsAddress(draft) ?? '')).toEqual({ kind: 'address', platform, itemId: draft.item_id });
    }
  });

  it.each([channels.vipshop, channels.other])('gives none on channel %s, whose addresses are not read', (channal) => {
    expect(platformGoodsAddress({ item_id: '6912345678901234', channal })).toBeNull();
  });
});
